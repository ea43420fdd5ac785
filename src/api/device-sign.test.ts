/*
 * Turns system information into the device record and the sign, and checks both. The record is
 * compared directly; the sign is decoded first, because its random characters differ from one call
 * to the next.
 */
import { decodeSign } from '@common/sign'
import { describe, expect, it } from 'vitest'
import type { SystemApi, SystemInfo } from '@/platform/types'
import { buildSign, deviceRecord } from './device-sign'

const phone: SystemInfo = {
  platform: 'android',
  uniPlatform: 'app',
  appVersionCode: 1400,
  deviceId: 'dev-1',
  deviceBrand: 'HUAWEI',
  deviceModel: 'P60',
  deviceType: 'phone',
  osName: 'android',
  statusBarHeight: 24,
}

describe('device record of the sign', () => {
  it('keeps the members in the order the service reads them, and nothing else', () => {
    // Compared as JSON text because `toEqual` ignores member order. `statusBarHeight` is in the
    // input and must not come out.
    expect(JSON.stringify(deviceRecord(phone))).toBe(
      '{"platform":"android","uniPlatform":"app","appVersionCode":1400,"deviceId":"dev-1",'
      + '"deviceBrand":"HUAWEI","deviceModel":"P60","deviceType":"phone","osName":"android"}',
    )
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('sends deviceBrand "-" when the brand is %s', (_, deviceBrand) => {
    expect(deviceRecord({ ...phone, deviceBrand }).deviceBrand).toBe('-')
  })

  it('leaves out what the system does not tell, and takes the version code from the manifest', () => {
    expect(deviceRecord({ platform: 'ios', statusBarHeight: 44 })).toEqual({
      platform: 'ios', appVersionCode: 1331, deviceBrand: '-',
    })
  })

  it('still builds a sign when the system information cannot be read', () => {
    const broken: SystemApi = {
      getSystemInfoSync: () => { throw new Error('not ready') },
      getSystemInfo: () => Promise.reject(new Error('not ready')),
    }
    // Only the synchronous read is tried. Its throw becomes `undefined` information, so just the
    // two members with a fallback are left: the manifest's version code and "-".
    expect(decodeSign(buildSign(broken))).toEqual({ appVersionCode: 1331, deviceBrand: '-' })
  })
})
