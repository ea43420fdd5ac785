/*
 * Checks how the browser's device identity is worked out: the profile text parser, the user agent
 * guess, the order in which the sources win, and the stored device id. The same profiles then go
 * into the system information, to check the status bar height and the absence of unknown fields.
 * In-memory stores stand in for browser storage, so each test decides what is remembered between
 * calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryBackend } from '../key-value-store'
import { deviceId, parseProfile, profileFromUserAgent, resolveProfile } from './device-profile'
import { statusBarHeight, systemInfoOf } from './system-info'

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 10; ELS-AN00 Build/HUAWEIELS-AN00) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36'

describe('device profile', () => {
  // Empty parts are dropped, not kept as empty strings: "android::" splits into "android", "" and
  // "", so neither brand nor model appears in the result.
  it.each([
    ['ios', { platform: 'ios', chosen: true }],
    ['android:HUAWEI:ELS-AN00', { platform: 'android', brand: 'HUAWEI', model: 'ELS-AN00', chosen: true }],
    ['android::', { platform: 'android', chosen: true }],
    ['windows', null],
    ['', null],
  ])('reads the profile text "%s"', (text, profile) => {
    expect(parseProfile(text)).toEqual(profile)
  })

  // The desktop agent names no Android version, so the model pattern finds nothing and the default
  // platform is returned without a model.
  it.each([
    [ANDROID_UA, { platform: 'android', model: 'ELS-AN00', chosen: false }],
    [IPHONE_UA, { platform: 'ios', brand: 'Apple', model: 'iPhone', chosen: false }],
    [DESKTOP_UA, { platform: 'android', chosen: false }],
  ])('guesses from the user agent %#', (userAgent, profile) => {
    expect(profileFromUserAgent(userAgent)).toEqual(profile)
  })

  it('takes the address first, remembers it for the session, then falls back to the setting', () => {
    const session = createMemoryBackend()
    expect(resolveProfile({ userAgent: DESKTOP_UA, search: '?device=ios', setting: 'android', session }).platform).toBe('ios')
    // The address is empty now, yet "ios" still beats the setting, because the call before stored
    // it in the same session.
    expect(resolveProfile({ userAgent: DESKTOP_UA, search: '', setting: 'android', session }).platform).toBe('ios')
    // A new session remembers nothing, so the setting is reached and wins over the iPhone user
    // agent.
    expect(resolveProfile({ userAgent: IPHONE_UA, search: '', setting: 'android', session: createMemoryBackend() }).platform).toBe('android')
    // An unknown platform parses to null, and with no session and no setting the user agent
    // decides.
    expect(resolveProfile({ userAgent: IPHONE_UA, search: '?device=nonsense', session: null }).platform).toBe('ios')
  })

  it.each([
    ['a measured inset', { platform: 'ios', chosen: false } as const, 47, 47],
    ['a chosen Android profile on a desktop', { platform: 'android', chosen: true } as const, 0, 20],
    ['a chosen iOS profile on a desktop', { platform: 'ios', chosen: true } as const, 0, 44],
    ['a plain desktop browser', { platform: 'android', chosen: false } as const, 0, 0],
  ])('gives the status bar height of %s', (_name, profile, inset, height) => {
    expect(statusBarHeight(profile, inset)).toBe(height)
  })

  it('keeps one device id for the browser', () => {
    const storage = createMemoryBackend()
    // The counter would show a second call to the generator as "ID2".
    let made = 0
    const random = () => `ID${++made}`
    expect([deviceId(storage, random), deviceId(storage, random)]).toEqual(['ID1', 'ID1'])
  })

  it('makes a fresh id where the page is no secure context, so has no randomUUID', () => {
    // The native method must stay bound to the real crypto object, since it throws when called on
    // another receiver.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })
    try {
      const ids = [deviceId(createMemoryBackend()), deviceId(createMemoryBackend())]
      expect(ids.every(id => /^[0-9A-F]{32}$/.test(id))).toBe(true)
      expect(ids[0]).not.toBe(ids[1])
    }
    finally {
      vi.unstubAllGlobals()
    }
  })

  it('leaves out what the profile does not know', () => {
    const info = systemInfoOf({ platform: 'android', chosen: false }, { deviceId: 'D', statusBarHeight: 0, appVersionCode: 1331 })
    expect(info).toEqual({
      platform: 'android',
      uniPlatform: 'app',
      appVersionCode: 1331,
      deviceId: 'D',
      deviceType: 'phone',
      osName: 'android',
      statusBarHeight: 0,
    })
    // `toEqual` ignores keys whose value is undefined, so the key's absence needs a check of its
    // own.
    expect('deviceBrand' in info).toBe(false)
  })
})
