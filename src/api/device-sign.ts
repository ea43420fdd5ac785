/** The "sign" header value: the device record, encoded once per run. */
import type { SystemApi, SystemInfo } from '@/platform/types'
import { encodeSign } from '@common/sign'
import { VERSION_CODE } from '@/app/start-settings'

type DeviceRecord = Record<string, string | number>

/** Members in the order the service reads them. */
const DEVICE_MEMBERS = [
  'platform', 'uniPlatform', 'appVersionCode', 'deviceId', 'deviceBrand', 'deviceModel', 'deviceType', 'osName',
] as const

function isGiven(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

/**
 * The device record of the sign: members the system does not give are left out, except the brand
 * ("-" then) and the version code (the manifest's then).
 */
export function deviceRecord(info: Partial<SystemInfo> | undefined): DeviceRecord {
  const given: Partial<Record<(typeof DEVICE_MEMBERS)[number], unknown>> = {
    ...info,
    appVersionCode: isGiven(info?.appVersionCode) ? info.appVersionCode : VERSION_CODE,
    deviceBrand: isGiven(info?.deviceBrand) ? info.deviceBrand : '-',
  }
  const record: DeviceRecord = {}
  for (const member of DEVICE_MEMBERS) {
    const value = given[member]
    if (isGiven(value)) record[member] = value
  }
  return record
}

/** System information read now, or nothing when the system cannot tell. */
export function readSystemInfo(system: SystemApi): SystemInfo | undefined {
  try {
    return system.getSystemInfoSync()
  }
  catch {
    return undefined
  }
}

/** A sign value for this system information; its random characters are drawn anew each call. */
export function signOf(info: Partial<SystemInfo> | undefined): string {
  return encodeSign(deviceRecord(info))
}

/** The sign value of this run; its random characters are drawn here, once. */
export function buildSign(system: SystemApi): string {
  return signOf(readSystemInfo(system))
}
