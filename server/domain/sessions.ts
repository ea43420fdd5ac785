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

/** The active user of a raw token, or null for an unknown or expired one or a cancelled account. */
export async function userOfToken(db: Db, token: string, now: number): Promise<UserRow | null> {
  const user = await db.selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .where('t.token_hash', '=', sha256(token))
    .where('t.expires_at', '>', now)
    .where('u.cancelled_at', 'is', null)
    .executeTakeFirst()
  return user ?? null
}
