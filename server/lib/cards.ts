import type { Db } from '../db/database.ts'

export type CardKind = 'refresh' | 'top'

const BALANCE_COLUMN: Record<CardKind, string> = { refresh: 'refresh_card_num', top: 'home_top_num' }

export interface CardChange {
  userId: number
  kind: CardKind
  /** Positive adds cards, negative uses them. */
  delta: number
  /** What the change was, shown in the card records (a post's title, "每日签到", ...). */
  describe: string
  postId?: number | null
  now: number
}

/**
 * Changes a card balance and writes its ledger entry in one transaction. The balance test sits in
 * the UPDATE itself, so two uses side by side never spend the same card; gives false (and changes
 * nothing) when the balance is too low. Callable inside an outer transaction.
 */
export function changeCards(db: Db, change: CardChange): boolean {
  if (!Number.isSafeInteger(change.delta) || change.delta === 0) throw new Error('card delta must be a non-zero integer')
  const column = BALANCE_COLUMN[change.kind]
  return db.transaction(() => {
    const updated = db.prepare(`UPDATE users SET ${column} = ${column} + ?
      WHERE id = ? AND ${column} + ? >= 0`).run(change.delta, change.userId, change.delta)
    if (updated.changes === 0) return false
    db.prepare(`INSERT INTO card_ledger (user_id, kind, num_type, num, describe, post_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
      change.userId, change.kind, change.delta > 0 ? 1 : 2, Math.abs(change.delta),
      change.describe, change.postId ?? null, change.now,
    )
    return true
  })()
}
