/** The system information the browser platform reports for its device profile. */
import type { PlatformName, SystemInfo } from '../types'
import type { DeviceProfile } from './device-profile'

/** Status bar heights a phone of each platform has when nothing can be measured. */
const STATUS_BAR_DEFAULTS: Record<PlatformName, number> = { android: 20, ios: 44 }

/**
 * The status bar height: the safe-area inset where the browser reports one; a chosen profile plays
 * its platform's usual bar on a desktop; a plain browser has no bar of its own to clear.
 */
export function statusBarHeight(profile: DeviceProfile, measuredInset: number): number {
  if (measuredInset > 0)
    return measuredInset
  return profile.chosen ? STATUS_BAR_DEFAULTS[profile.platform] : 0
}

/** What the window tells at the moment of asking: it changes when a phone turns. */
export type WindowMeasures = Required<Pick<SystemInfo, 'windowWidth' | 'pixelRatio'>>

export function windowMeasures(view: Pick<Window, 'innerWidth' | 'devicePixelRatio'>): WindowMeasures {
  return { windowWidth: view.innerWidth, pixelRatio: view.devicePixelRatio || 1 }
}

/** The system information of a profile. Members the profile does not know are left out. */
export function systemInfoOf(profile: DeviceProfile, details: { deviceId: string, statusBarHeight: number, appVersionCode: number }): Omit<SystemInfo, keyof WindowMeasures> {
  return {
    platform: profile.platform,
    uniPlatform: 'app',
    appVersionCode: details.appVersionCode,
    deviceId: details.deviceId,
    ...(profile.brand ? { deviceBrand: profile.brand } : {}),
    ...(profile.model ? { deviceModel: profile.model } : {}),
    deviceType: 'phone',
    osName: profile.platform,
    statusBarHeight: details.statusBarHeight,
  }
}
