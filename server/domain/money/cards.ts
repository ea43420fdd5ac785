/** The card balances and their ledger: every change of a balance writes one `card_ledger` row. */
import type { CardKind } from '../../../common/money.ts'
import type { Db } from '../../db/database.ts'
import { inTransaction } from '../../db/transaction.ts'
import { formatDateTime } from '../../lib/time.ts'

export type { CardKind }

/** The users column that holds each card balance. */
export const CARD_BALANCE = { refresh: 'refresh_card_num', top: 'home_top_num' } as const satisfies Record<CardKind, string>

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
 * nothing) when the balance is too low. Joins the caller's transaction.
 */
export async function changeCards(db: Db, change: CardChange): Promise<boolean> {
  if (!Number.isSafeInteger(change.delta) || change.delta === 0) throw new Error('card delta must be a non-zero integer')
  const column = CARD_BALANCE[change.kind]
  return inTransaction(db, async (tx) => {
    const updated = await tx.updateTable('users')
      .set(column, eb => eb(eb.ref(column), '+', change.delta))
      .where('id', '=', change.userId)
      .where(eb => eb(eb.ref(column), '>=', -change.delta))
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) return false
    await tx.insertInto('card_ledger').values({
      user_id: change.userId,
      kind: change.kind,
      num_type: change.delta > 0 ? 1 : 2,
      num: Math.abs(change.delta),
      describe: change.describe,
      post_id: change.postId ?? null,
      created_at: change.now,
    }).execute()
    return true
  })
}

export interface CardRecord {
  id: number
  describe: string
  /** 1 an addition, 2 a use. */
  num_type: number
  num: number
  created_at: string
}

/** One page of the user's records of a card kind, newest first. */
export async function cardRecords(db: Db, userId: number, kind: CardKind, num: number, offset: number): Promise<CardRecord[]> {
  const rows = await db.selectFrom('card_ledger')
    .select(['id', 'describe', 'num_type', 'num', 'created_at'])
    .where('user_id', '=', userId).where('kind', '=', kind)
    .orderBy('id', 'desc').limit(num).offset(offset)
    .execute()
  return rows.map(row => ({ ...row, created_at: formatDateTime(row.created_at) }))
}
