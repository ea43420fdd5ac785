/** The user's paid card orders as the consumption records, the invoice summary and the invoicable orders. */
import type { Db } from '../db/database.ts'
import { yuan } from '../lib/money.ts'
import { formatDateTime } from '../lib/time.ts'
import type { PayType } from './orders.ts'
import { prepared } from './statements.ts'

/** A paid order as the records and the invoice application show it. */
export interface PaidOrderRecord {
  id: number
  subject: string
  /** "alipay", "wechat", or "ios" for an app-store purchase. */
  type: string
  /** When it was paid. */
  created_at: string
  /** Yuan text ("12.50"). */
  amount: string
}

export interface InvoiceSummary {
  invoicable_amount: string
  total_consumption: string
  invoice_count: number
}

/** The client names an app-store purchase "ios". */
const RECORD_TYPE: Record<PayType, string> = { alipay: 'alipay', wechat: 'wechat', appleiap: 'ios' }

interface PaidOrderRow {
  id: number
  describe: string
  pay_type: PayType
  paid_at: number
  amount_cents: number
}

function recordOf(row: PaidOrderRow): PaidOrderRecord {
  return { id: row.id, subject: row.describe, type: RECORD_TYPE[row.pay_type], created_at: formatDateTime(row.paid_at), amount: yuan(row.amount_cents) }
}

/** One page of the user's payments, newest first. */
export function consumptionRecords(db: Db, userId: number, num: number, offset: number): PaidOrderRecord[] {
  const rows = prepared(db, `SELECT id, describe, pay_type, paid_at, amount_cents FROM orders
    WHERE user_id = ? AND state = 'paid' ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`).all(userId, num, offset) as PaidOrderRow[]
  return rows.map(recordOf)
}

/** Every paid order of the user that no live invoice request covers, newest first. */
export function invoicableOrders(db: Db, userId: number): PaidOrderRecord[] {
  const rows = prepared(db, `SELECT id, describe, pay_type, paid_at, amount_cents FROM orders
    WHERE user_id = ? AND state = 'paid' AND invoice_id IS NULL ORDER BY paid_at DESC, id DESC`).all(userId) as PaidOrderRow[]
  return rows.map(recordOf)
}

/** What may still be invoiced, what was spent in all, and how many requests were made. */
export function invoiceSummary(db: Db, userId: number): InvoiceSummary {
  const money = prepared(db, `SELECT COALESCE(SUM(amount_cents), 0) AS total,
    COALESCE(SUM(CASE WHEN invoice_id IS NULL THEN amount_cents ELSE 0 END), 0) AS open
    FROM orders WHERE user_id = ? AND state = 'paid'`).get(userId) as { total: number, open: number }
  const count = prepared(db, 'SELECT COUNT(*) FROM invoices WHERE user_id = ?').pluck().get(userId) as number
  return { invoicable_amount: yuan(money.open), total_consumption: yuan(money.total), invoice_count: count }
}
