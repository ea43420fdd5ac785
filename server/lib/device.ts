import type { FastifyRequest } from 'fastify'
import { decodeSign } from '../../common/sign.ts'
import { Refusal, ERR } from './envelope.ts'
import { optionalTextField } from './validate.ts'

/** The fields of an operation that may name its device. */
export interface DeviceFields {
  device_id?: string
}

/** What the "sign" header tells about the device. */
export interface DeviceInfo {
  deviceId: string
  /** The app's version code; null when the sign does not carry a number. */
  appVersionCode: number | null
  platform: string
  record: Record<string, unknown>
}

const BAD_SIGN_MESSAGE = '设备信息无效，请重启应用后重试'

/**
 * The device of the request's "sign" header; null when the header is absent. A sign that does not
 * decode is refused with `ERR.BAD_SIGN` (every "/api/" operation checks this before its handler).
 */
export function deviceFromSign(request: FastifyRequest): DeviceInfo | null {
  const header = request.headers.sign
  if (header === undefined || header === '') return null
  const record = typeof header === 'string' ? decodeSign(header) : null
  if (record === null) throw new Refusal(ERR.BAD_SIGN, BAD_SIGN_MESSAGE)
  const code = Number(record.appVersionCode)
  return {
    deviceId: typeof record.deviceId === 'string' ? record.deviceId : '',
    appVersionCode: record.appVersionCode !== undefined && Number.isFinite(code) ? code : null,
    platform: typeof record.platform === 'string' ? record.platform : '',
    record,
  }
}

export const DEVICE_MISMATCH_MESSAGE = '设备信息不一致，请重启应用后重试'
export const DEVICE_MISSING_MESSAGE = '缺少设备信息，请重启应用后重试'

/**
 * The device of a request: the sign's, which a `device_id` field may only repeat; the field alone
 * only when no sign came (the device check of an old client). '' when neither names one.
 */
export function deviceIdOf(request: FastifyRequest, fields: DeviceFields): string {
  const named = optionalTextField(fields, 'device_id', { label: '设备标识', max: 200 })
  const signed = deviceFromSign(request)?.deviceId ?? ''
  if (signed === '') return named
  if (named !== '' && named !== signed) throw new Refusal(ERR.INVALID, DEVICE_MISMATCH_MESSAGE)
  return signed
}

/**
 * The device a login comes from, which must be the sign's: a blocked device could otherwise log in
 * by naming another id or by sending no sign.
 */
export function loginDeviceOf(request: FastifyRequest, fields: DeviceFields): string {
  if ((deviceFromSign(request)?.deviceId ?? '') === '') throw new Refusal(ERR.INVALID, DEVICE_MISSING_MESSAGE)
  return deviceIdOf(request, fields)
}
