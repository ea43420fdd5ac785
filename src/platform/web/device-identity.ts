/**
 * Who this browser is to the service: its device profile and kept device id, read once per run.
 * An undrawn page's early start reads it before the app has loaded and hands it to the web
 * platform, so the sign and the system information describe the same device; on a drawn page the
 * app reads it as it starts.
 */
import { type DeviceProfile, deviceId, resolveProfile } from './device-profile'

export interface DeviceIdentity {
  profile: DeviceProfile
  deviceId: string
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage
  }
  catch {
    return null
  }
}

/** Reads the identity; `setting` is the build's device profile setting, `storage` keeps the id. */
export function readDeviceIdentity(setting: string | undefined, storage: Pick<Storage, 'getItem' | 'setItem'> | null): DeviceIdentity {
  const profile = resolveProfile({
    userAgent: navigator.userAgent,
    search: window.location.search,
    setting,
    session: sessionStore(),
  })
  return { profile, deviceId: deviceId(storage) }
}
