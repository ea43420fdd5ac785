import type { Db } from '../db/database.ts'
import type { ServerSettings } from '../settings.ts'
import { issueToken } from './auth.ts'
import { isDeviceBlocked, touchDevice } from '../domain/devices.ts'
import { DEVICE_MISSING_MESSAGE } from './device.ts'
import { Refusal, ERR } from './envelope.ts'
import { findInviter, inviteCodeFromQuery, newInviteCode } from './invite-code.ts'
import { creditInviteReward } from './rewards.ts'
import { displayNick, type UserRow } from './users.ts'

/** How a login proved the phone: 1 an SMS code, 2 the carrier's one-tap login. */
export type LoginType = 1 | 2

/** What a successful login hands the client. */
export interface LoginRecord {
  auth: { Authorization: string }
  user: { id: number, vip_attr: number, reg_phone: string, nick: string, avatar: string }
}

export interface PhoneLogin {
  phone: string
  deviceId: string
  /** The install query, which may carry an inviter's code; used only when the phone registers. */
  uniqid: string
  loginType: LoginType
}

export const DEVICE_BLOCKED_MESSAGE = '该设备已被禁止使用'

function register(db: Db, login: PhoneLogin, now: number): number {
  const code = inviteCodeFromQuery(login.uniqid)
  const inviterId = code === null ? null : findInviter(db, code)
  const id = Number(db.prepare(`INSERT INTO users (phone, login_type, invite_code, inviter_id, created_at)
    VALUES (?, ?, ?, ?, ?)`).run(login.phone, login.loginType, newInviteCode(db), inviterId, now).lastInsertRowid)
  creditInviteReward(db, id, 'register', now)
  return id
}

/** Refuses a login from no device or from a blocked one. */
export function checkLoginDevice(db: Db, deviceId: string): void {
  if (deviceId === '') throw new Refusal(ERR.INVALID, DEVICE_MISSING_MESSAGE)
  if (isDeviceBlocked(db, deviceId)) throw new Refusal(ERR.DEVICE_BLOCKED, DEVICE_BLOCKED_MESSAGE)
}

/**
 * Logs a proven phone in, registering it when no active account holds it: a new session token,
 * the login type kept for the real-name gate, the device recorded. A login from no device or from a
 * blocked one is refused.
 */
export function loginByPhone(db: Db, settings: ServerSettings, login: PhoneLogin): LoginRecord {
  const now = settings.now()
  checkLoginDevice(db, login.deviceId)
  return db.transaction(() => {
    const existing = db.prepare('SELECT id FROM users WHERE phone = ? AND cancelled_at IS NULL').pluck().get(login.phone)
    const userId = typeof existing === 'number' ? existing : register(db, login, now)
    db.prepare('UPDATE users SET login_type = ? WHERE id = ?').run(login.loginType, userId)
    touchDevice(db, login.deviceId, userId, now)
    const token = issueToken(db, userId, login.deviceId, now, settings.loginTokenTtlMs)
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow
    return {
      auth: { Authorization: token },
      user: { id: user.id, vip_attr: user.vip_attr, reg_phone: user.phone, nick: displayNick(user), avatar: user.avatar },
    }
  })()
}
