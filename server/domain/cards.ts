/**
 * Spending refresh and top cards. The balance test sits in the same UPDATE as the deduction and
 * the ledger row is written with it, so no card is spent twice and no balance goes below zero.
 */
import type { Db } from '../db/database.ts'

export type CardKind = 'refresh' | 'top'

const BALANCE_COLUMN: Record<CardKind, string> = { refresh: 'refresh_card_num', top: 'home_top_num' }

/**
 * Takes `num` cards of a kind from a user and records the use; false (nothing changed) when the
 * balance is short. Call it inside the transaction that also does what the cards pay for.
 */
export function spendCards(db: Db, userId: number, kind: CardKind, num: number, describe: string, postId: number, now: number): boolean {
  const column = BALANCE_COLUMN[kind]
  const spent = db.prepare(`UPDATE users SET ${column} = ${column} - @num WHERE id = @userId AND ${column} >= @num`)
    .run({ num, userId }).changes === 1
  if (spent) {
    db.prepare('INSERT INTO card_ledger (user_id, kind, num_type, num, describe, post_id, created_at) VALUES (?, ?, 2, ?, ?, ?, ?)')
      .run(userId, kind, num, describe, postId, now)
  }
  return spent
}
