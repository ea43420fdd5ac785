/** Login sessions: a random token handed out once, stored only as its hash. */
import type { Db } from '../db/database.ts'
import type { UserRow } from '../db/tables.ts'
import { randomToken, sha256 } from '../lib/hash.ts'

/** Starts a session for the user on that device and gives the raw token. */
export async function issueToken(db: Db, userId: number, deviceId: string, now: number, ttlMs: number): Promise<string> {
  const token = randomToken(32)
  await db.insertInto('tokens')
    .values({ token_hash: sha256(token), user_id: userId, device_id: deviceId, created_at: now, expires_at: now + ttlMs })
    .execute()
  return token
}

/** Ends every session of a user (account cancellation). */
export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
}

/** Ends one session (logging out); an unknown or ended token changes nothing. */
export async function endToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute()
}

/** Ends every session started on a device (a device block). */
export async function revokeDeviceTokens(db: Db, deviceId: string): Promise<void> {
  await db.deleteFrom('tokens').where('device_id', '=', deviceId).execute()
}

/**
 * The active user of a raw token, or null for an unknown or expired one, a cancelled account, or
 * a session of a blocked device.
 */
export async function userOfToken(db: Db, token: string, now: number): Promise<UserRow | null> {
  const user = await db.selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('devices as d', 'd.device_id', 't.device_id')
    .selectAll('u')
    .where('t.token_hash', '=', sha256(token))
    .where('t.expires_at', '>', now)
    .where('u.cancelled_at', 'is', null)
    .where(eb => eb.or([eb('d.blocked', 'is', null), eb('d.blocked', '=', 0)]))
    .executeTakeFirst()
  return user ?? null
}
