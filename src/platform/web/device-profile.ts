/**
 * The phone a browser plays: platform, maker, model. It follows the browser's user
 * agent unless a profile is asked for by the setting `VITE_DEVICE_PROFILE` or by the address
 * (`?device=ios`, `?device=android:HUAWEI:ELS-AN00`), so Android-only and iOS-only roads can be
 * walked in any browser. A fourth part names the payment providers the phone offers, joined by
 * "+" (`?device=android:HUAWEI:ELS-AN00:alipay` has no WeChat Pay). An address profile is
 * remembered for the browser session.
 */
import type { PaymentProvider, PlatformName } from '../types'

export interface DeviceProfile {
  platform: PlatformName
  brand?: string
  model?: string
  /** The payment providers offered; all of them when absent. */
  payments?: PaymentProvider[]
  /** Whether it was asked for rather than read from the browser. */
  chosen: boolean
}

/** Where the profile may come from, read once at start. */
export interface ProfileSources {
  userAgent: string
  /** The address's query text, "?device=ios&…". */
  search: string
  /** The build setting, if any. */
  setting?: string
  session: Pick<Storage, 'getItem' | 'setItem'> | null
}

const PROFILE_SESSION_KEY = 'ltq.device-profile'
const DEVICE_ID_KEY = 'ltq.device-id'

const PAYMENT_PROVIDERS: readonly PaymentProvider[] = ['alipay', 'wxpay']

/** Reads "ios", "android:HUAWEI:ELS-AN00", "android:HUAWEI:ELS-AN00:alipay"; null when the text names no platform. */
export function parseProfile(text: string | null | undefined): DeviceProfile | null {
  const [platform, brand, model, payments] = (text ?? '').split(':').map(part => part.trim())
  if (platform !== 'android' && platform !== 'ios')
    return null
  return {
    platform,
    chosen: true,
    ...(brand ? { brand } : {}),
    ...(model ? { model } : {}),
    ...(payments !== undefined ? { payments: PAYMENT_PROVIDERS.filter(p => payments.split('+').includes(p)) } : {}),
  }
}

/** What the user agent tells: iOS devices by name, Android with the model it names; Android by default. */
export function profileFromUserAgent(userAgent: string): DeviceProfile {
  if (/iPhone|iPad|iPod/.test(userAgent))
    return { platform: 'ios', brand: 'Apple', model: /iPad/.test(userAgent) ? 'iPad' : 'iPhone', chosen: false }
  const model = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(userAgent)?.[1]?.trim()
  return model && model !== 'K' ? { platform: 'android', model, chosen: false } : { platform: 'android', chosen: false }
}

/** The profile for this run: the address first, then the session's memory of it, the setting, the browser. */
export function resolveProfile(sources: ProfileSources): DeviceProfile {
  const asked = new URLSearchParams(sources.search).get('device')
  const fromAddress = parseProfile(asked)
  if (fromAddress && asked) {
    try {
      sources.session?.setItem(PROFILE_SESSION_KEY, asked)
    }
    catch {
      // A browser without session storage just forgets the profile on reload.
    }
  }
  let remembered: DeviceProfile | null = null
  try {
    remembered = parseProfile(sources.session?.getItem(PROFILE_SESSION_KEY))
  }
  catch {
    remembered = null
  }
  return fromAddress ?? remembered ?? parseProfile(sources.setting) ?? profileFromUserAgent(sources.userAgent)
}

/** A stable id for this browser, kept under its own key so that clearing the app's store keeps it. */
export function deviceId(storage: Pick<Storage, 'getItem' | 'setItem'> | null, random: () => string = randomId): string {
  try {
    const kept = storage?.getItem(DEVICE_ID_KEY)
    if (kept)
      return kept
    const made = random()
    storage?.setItem(DEVICE_ID_KEY, made)
    return made
  }
  catch {
    return random()
  }
}

/** 32 hex digits. `getRandomValues`, unlike `randomUUID`, works on a plain-http address too (a phone on the LAN). */
function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), byte => byte.toString(16).padStart(2, '0')).join('').toUpperCase()
}
