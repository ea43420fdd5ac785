import type { FastifyRequest } from 'fastify'
import { decodeSign } from '../../common/sign.ts'
import type { Db } from '../db/database.ts'
import { ApiError, ERR } from './envelope.ts'
import { type Fields, optionalTextField } from './validate.ts'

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
  if (record === null) throw new ApiError(ERR.BAD_SIGN, BAD_SIGN_MESSAGE)
  const code = Number(record.appVersionCode)
  return {
    deviceId: typeof record.deviceId === 'string' ? record.deviceId : '',
    appVersionCode: record.appVersionCode !== undefined && Number.isFinite(code) ? code : null,
    platform: typeof record.platform === 'string' ? record.platform : '',
    record,
  }
}

/** Whether staff blocked this device. */
export function isDeviceBlocked(db: Db, deviceId: string): boolean {
  return db.prepare('SELECT blocked FROM devices WHERE device_id = ?').pluck().get(deviceId) === 1
}

/** Records that a device was seen (and by whom, when known). */
export function touchDevice(db: Db, deviceId: string, userId: number | null, now: number): void {
  db.prepare(`INSERT INTO devices (device_id, last_user_id, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (device_id) DO UPDATE SET last_seen_at = excluded.last_seen_at,
      last_user_id = COALESCE(excluded.last_user_id, devices.last_user_id)`).run(deviceId, userId, now, now)
}

export const DEVICE_MISMATCH_MESSAGE = '设备信息不一致，请重启应用后重试'
export const DEVICE_MISSING_MESSAGE = '缺少设备信息，请重启应用后重试'

/**
 * The device of a request: the sign's, which a `device_id` field may only repeat; the field alone
 * only when no sign came (the device check of an old client). '' when neither names one.
 */
export function deviceIdOf(request: FastifyRequest, fields: Fields): string {
  const named = optionalTextField(fields, 'device_id', { label: '设备标识', max: 200 })
  const signed = deviceFromSign(request)?.deviceId ?? ''
  if (signed === '') return named
  if (named !== '' && named !== signed) throw new ApiError(ERR.INVALID, DEVICE_MISMATCH_MESSAGE)
  return signed
}

/**
 * The device a login comes from, which must be the sign's: a blocked device could otherwise log in
 * by naming another id or by sending no sign.
 */
export function loginDeviceOf(request: FastifyRequest, fields: Fields): string {
  if ((deviceFromSign(request)?.deviceId ?? '') === '') throw new ApiError(ERR.INVALID, DEVICE_MISSING_MESSAGE)
  return deviceIdOf(request, fields)
}
