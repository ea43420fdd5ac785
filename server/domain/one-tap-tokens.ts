/** Tokens of the carrier's one-tap login (sandbox form): handed out once, spent once. */
import type { Db } from '../db/database.ts'
import { sha256 } from '../lib/hash.ts'

/** Keeps a one-tap token (as its hash) for the phone until `expiresAt`. */
export async function storeOneTapToken(db: Db, accessToken: string, openid: string, phone: string, expiresAt: number): Promise<void> {
  await db.insertInto('onetap_tokens').values({ token_hash: sha256(accessToken), openid, phone, expires_at: expiresAt }).execute()
}

/**
 * Spends a one-tap token and gives its phone; null for an unknown, used or expired one. The
 * UPDATE both tests and spends, so a token logs in once.
 */
export async function spendOneTapToken(db: Db, accessToken: string, openid: string, now: number): Promise<string | null> {
  const spent = await db.updateTable('onetap_tokens').set({ used_at: now })
    .where('token_hash', '=', sha256(accessToken)).where('openid', '=', openid)
    .where('used_at', 'is', null).where('expires_at', '>', now)
    .returning('phone').executeTakeFirst()
  return spent?.phone ?? null
}
