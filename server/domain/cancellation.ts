/** Account cancellation: the account ends, its posts leave every list, its sessions end. */
import type { Db } from '../db/database.ts'
import { revokeTokens } from '../lib/auth.ts'
import { retireOwnerPosts } from './posts.ts'

/**
 * Cancels an active account in one transaction. The row stays (orders, ledgers and reports keep
 * their user) but no longer holds the phone, so the phone may register again as a new user.
 * Answers false when the account was already cancelled.
 */
export function cancelAccount(db: Db, userId: number, now: number): boolean {
  return db.transaction(() => {
    const changed = db.prepare('UPDATE users SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL').run(now, userId)
    if (changed.changes === 0) return false
    retireOwnerPosts(db, userId, now)
    revokeTokens(db, userId)
    return true
  })()
}
