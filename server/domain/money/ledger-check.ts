/** The proof that every balance is what its ledger says: refresh cards, top cards and cash. */
import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { inTransaction } from '../../db/transaction.ts'

export type Balance = 'refresh' | 'top' | 'cash'

/** A user whose balance is not the sum of its ledger. */
export interface LedgerDifference {
  userId: number
  phone: string
  balance: Balance
  /** What the users row holds. */
  held: number
  /** What the ledger adds up to. */
  ledger: number
}

async function cardDifferences(db: Db, kind: 'refresh' | 'top'): Promise<LedgerDifference[]> {
  const column = kind === 'refresh' ? 'refresh_card_num' : 'home_top_num'
  const sums = db.selectFrom('card_ledger')
    .select(eb => ['user_id', eb.fn.sum<number>(eb.case().when('num_type', '=', 1).then(eb.ref('num')).else(eb.neg(eb.ref('num'))).end()).as('total')])
    .where('kind', '=', kind)
    .groupBy('user_id')
    .as('sums')
  const rows = await db.selectFrom('users')
    .leftJoin(sums, 'sums.user_id', 'users.id')
    .select(eb => ['users.id', 'users.phone', eb.ref(`users.${column}`).as('held'), eb.fn.coalesce('sums.total', sql<number>`0`).as('ledger')])
    .where(eb => eb(eb.ref(`users.${column}`), '<>', eb.fn.coalesce('sums.total', sql<number>`0`)))
    .orderBy('users.id')
    .execute()
  return rows.map(row => ({ userId: row.id, phone: row.phone, balance: kind, held: Number(row.held), ledger: Number(row.ledger) }))
}

async function cashDifferences(db: Db): Promise<LedgerDifference[]> {
  const sums = db.selectFrom('cash_ledger')
    .select(eb => ['user_id', eb.fn.sum<number>('cents').as('total')])
    .groupBy('user_id')
    .as('sums')
  const rows = await db.selectFrom('users')
    .leftJoin(sums, 'sums.user_id', 'users.id')
    .select(eb => ['users.id', 'users.phone', 'users.balance_cents as held', eb.fn.coalesce('sums.total', sql<number>`0`).as('ledger')])
    .where(eb => eb('users.balance_cents', '<>', eb.fn.coalesce('sums.total', sql<number>`0`)))
    .orderBy('users.id')
    .execute()
  return rows.map(row => ({ userId: row.id, phone: row.phone, balance: 'cash', held: Number(row.held), ledger: Number(row.ledger) }))
}

/**
 * Every balance that differs from the sum of its ledger, by user; none when the books are right.
 * Read in one transaction, so a change committed meanwhile is seen whole or not at all.
 */
export async function checkLedgers(db: Db): Promise<LedgerDifference[]> {
  return inTransaction(db, async tx => [
    ...await cardDifferences(tx, 'refresh'),
    ...await cardDifferences(tx, 'top'),
    ...await cashDifferences(tx),
  ])
}
