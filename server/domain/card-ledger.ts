/** The card records: every change of one card balance of a user, newest first. */
import type { Db } from '../db/database.ts'
import type { CardKind } from '../lib/cards.ts'
import { formatDateTime } from '../lib/time.ts'
import { prepared } from './statements.ts'

export interface CardRecord {
  id: number
  describe: string
  /** 1 an addition, 2 a use. */
  num_type: number
  num: number
  created_at: string
}

/** One page of the user's records of a card kind. */
export function cardRecords(db: Db, userId: number, kind: CardKind, num: number, offset: number): CardRecord[] {
  const rows = prepared(db, `SELECT id, describe, num_type, num, created_at FROM card_ledger
    WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?`).all(userId, kind, num, offset) as
    { id: number, describe: string, num_type: number, num: number, created_at: number }[]
  return rows.map(row => ({ ...row, created_at: formatDateTime(row.created_at) }))
}
