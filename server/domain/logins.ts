/** Logins by a proven phone (an SMS code or the carrier's one-tap), registering new phones. */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { DEVICE_MISSING_MESSAGE } from '../lib/device.ts'
import { inviteCodeFromQuery } from '../lib/invite-code.ts'
import { creditInviteReward } from './money/rewards.ts'
import { displayNick } from '../lib/users.ts'
import { isDeviceBlocked, touchDevice } from './devices.ts'
import { ERR, refuse } from './refusal.ts'
import { hasLoggedInOn, recordLoginDevice } from './login-devices.ts'
import { issueToken } from './sessions.ts'
import { activeUserIdByPhone, findInviter, newInviteCode } from './users.ts'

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

/** Refuses a login from no device or from a blocked one. */
export async function checkLoginDevice(db: Db, deviceId: string): Promise<void> {
  if (deviceId === '') refuse(ERR.INVALID, DEVICE_MISSING_MESSAGE)
  if (await isDeviceBlocked(db, deviceId)) refuse(ERR.DEVICE_BLOCKED, DEVICE_BLOCKED_MESSAGE)
}

/** Registrations that meet another one's phone or invitation code try again this many times. */
const REGISTER_TRIES = 5

/**
 * The active account of the phone, registered now when there is none. Unique indexes decide
 * between registrations side by side: one that meets another's phone finds that account, one
 * that meets another's invitation code (drawn at the same moment) draws a fresh code.
 */
async function accountOf(tx: Db, login: PhoneLogin, now: number): Promise<number> {
  const existing = await activeUserIdByPhone(tx, login.phone)
  if (existing !== null) return existing
  const code = inviteCodeFromQuery(login.uniqid)
  const inviterId = code === null ? null : await findInviter(tx, code)
  // An account made on the inviter's own device is one of the inviter's: linked, unrewarded.
  const onInviterDevice = inviterId !== null && await hasLoggedInOn(tx, inviterId, login.deviceId) ? 1 : 0
  for (let attempt = 0; attempt < REGISTER_TRIES; attempt++) {
    // Any unique index may refuse the row; a PostgreSQL transaction survives only a refusal it was told to expect.
    const inserted = await tx.insertInto('users').values({
      phone: login.phone,
      login_type: login.loginType,
      invite_code: await newInviteCode(tx),
      inviter_id: inviterId,
      on_inviter_device: onInviterDevice,
      created_at: now,
    }).onConflict(oc => oc.doNothing()).returning('id').executeTakeFirst()
    if (inserted !== undefined) {
      await creditInviteReward(tx, inserted.id, 'register', now)
      return inserted.id
    }
    const registered = await activeUserIdByPhone(tx, login.phone)
    if (registered !== null) return registered
  }
  return refuse(ERR.CONFLICT, '登录失败，请重试')
}

/**
 * Logs a proven phone in, registering it when no active account holds it: a new session token,
 * the login type kept for the real-name gate, the device recorded. A login from no device or from a
 * blocked one is refused.
 */
export async function loginByPhone(db: Db, login: PhoneLogin, now: number, tokenTtlMs: number): Promise<LoginRecord> {
  await checkLoginDevice(db, login.deviceId)
  return inTransaction(db, async (tx) => {
    const userId = await accountOf(tx, login, now)
    const user = await tx.updateTable('users').set({ login_type: login.loginType }).where('id', '=', userId)
      .returningAll().executeTakeFirstOrThrow()
    await touchDevice(tx, login.deviceId, userId, now)
    await recordLoginDevice(tx, userId, login.deviceId, now)
    const token = await issueToken(tx, userId, login.deviceId, now, tokenTtlMs)
    return {
      auth: { Authorization: token },
      user: { id: user.id, vip_attr: user.vip_attr, reg_phone: user.phone, nick: displayNick(user), avatar: user.avatar },
    }
  })
}
