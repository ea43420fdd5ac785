/** Account cancellation: the account ends, its posts leave every list, its sessions end. */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { retireOwnerPosts } from './posts.ts'
import { ERR, refuse } from './refusal.ts'
import { revokeTokens } from './sessions.ts'

/**
 * Cancels an active account in one transaction. The row stays (orders, ledgers and reports keep
 * their user) but no longer holds the phone, so the phone may register again as a new user. The
 * UPDATE tests the account is still active, so only one of two cancellations goes on; the other,
 * like any on a cancelled account, is refused as a lost login.
 */
export function cancelAccount(db: Db, userId: number, now: number): Promise<void> {
  return inTransaction(db, async (tx) => {
    const changed = await tx.updateTable('users').set({ cancelled_at: now })
      .where('id', '=', userId).where('cancelled_at', 'is', null).executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) refuse(ERR.UNAUTHORIZED, '请先登录')
    await retireOwnerPosts(tx, userId, now)
    await revokeTokens(tx, userId)
  })
}
