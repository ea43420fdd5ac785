/**
 * The cash balance and its ledger: every change of `users.balance_cents` writes one `cash_ledger`
 * row, so the balance is the sum of its entries and the earnings detail reads them as they are.
 */
import { yuanOf } from '../../../common/money.ts'
import type { Db } from '../../db/database.ts'
import type { CashKind } from '../../db/tables.ts'
import { inTransaction } from '../../db/transaction.ts'
import { formatDateTime } from '../../lib/time.ts'
import { ERR, refuse } from '../refusal.ts'

export type { CashKind }

export interface CashChange {
  userId: number
  /** Signed: positive credits, negative debits. */
  cents: number
  kind: CashKind
  /** The row the change comes from (an earnings, adjustment or withdrawal id, by kind). */
  ref: number
  /** The entry's text in the earnings detail. */
  describe: string
  now: number
}

/**
 * Changes a balance and writes its ledger entry in one transaction; the balance test sits in the
 * UPDATE, so debits side by side never overdraw. Gives false (and changes nothing) when the
 * balance is too low. Joins the caller's transaction. The ledger takes one entry per kind and
 * ref, so an event reported twice throws rather than moving the balance twice.
 */
export async function changeBalance(db: Db, change: CashChange): Promise<boolean> {
  if (!Number.isSafeInteger(change.cents) || change.cents === 0) throw new Error('balance change must be a non-zero whole number of cents')
  return inTransaction(db, async (tx) => {
    const updated = await tx.updateTable('users')
      .set(eb => ({ balance_cents: eb('balance_cents', '+', change.cents) }))
      .where('id', '=', change.userId)
      .where('balance_cents', '>=', -change.cents)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) return false
    await tx.insertInto('cash_ledger').values({
      user_id: change.userId,
      cents: change.cents,
      kind: change.kind,
      ref: change.ref,
      describe: change.describe,
      created_at: change.now,
    }).execute()
    return true
  })
}

/** An entry of the earnings detail: what moved the balance, by how many yuan, when. */
export interface AccountEntry {
  reason: string
  income: number
  created_at: string
}

/** One page of the balance's changes, newest first: its ledger, which adds up to the balance. */
export async function accountEntries(db: Db, userId: number, num: number, offset: number): Promise<AccountEntry[]> {
  const rows = await db.selectFrom('cash_ledger')
    .select(['describe', 'cents', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(num).offset(offset)
    .execute()
  return rows.map(row => ({ reason: row.describe, income: yuanOf(row.cents), created_at: formatDateTime(row.created_at) }))
}

/** A staff credit to a user's balance with its reason, entered in the earnings detail. */
export async function creditBalance(db: Db, userId: number, cents: number, reason: string, now: number): Promise<void> {
  if (!Number.isSafeInteger(cents) || cents <= 0) refuse(ERR.INVALID, '金额必须大于0')
  const text = reason.trim()
  if (text === '') refuse(ERR.INVALID, '请填写原因')
  await inTransaction(db, async (tx) => {
    const { id } = await tx.insertInto('balance_adjustments')
      .values({ user_id: userId, amount_cents: cents, reason: text, created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    await changeBalance(tx, { userId, cents, kind: 'adjustment', ref: id, describe: text, now })
  })
}
