/** The user's paid card orders as the consumption records, the invoice summary and the invoicable orders. */
import { type PayType, yuanText } from '../../../common/money.ts'
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../../lib/time.ts'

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
  paid_at: number | null
  amount_cents: number
}

function recordOf(row: PaidOrderRow): PaidOrderRecord {
  return { id: row.id, subject: row.describe, type: RECORD_TYPE[row.pay_type], created_at: formatDateTime(row.paid_at ?? 0), amount: yuanText(row.amount_cents) }
}

function paidOrders(db: Db, userId: number) {
  return db.selectFrom('orders')
    .select(['id', 'describe', 'pay_type', 'paid_at', 'amount_cents'])
    .where('user_id', '=', userId).where('state', '=', 'paid')
    .orderBy('paid_at', 'desc').orderBy('id', 'desc')
}

/** One page of the user's payments, newest first. */
export async function consumptionRecords(db: Db, userId: number, num: number, offset: number): Promise<PaidOrderRecord[]> {
  const rows = await paidOrders(db, userId).limit(num).offset(offset).execute()
  return rows.map(recordOf)
}

/** Every paid order of the user that no live invoice request covers, newest first. */
export async function invoicableOrders(db: Db, userId: number): Promise<PaidOrderRecord[]> {
  const rows = await paidOrders(db, userId).where('invoice_id', 'is', null).execute()
  return rows.map(recordOf)
}

/** What may still be invoiced, what was spent in all, and how many requests were made. */
export async function invoiceSummary(db: Db, userId: number): Promise<InvoiceSummary> {
  const money = await db.selectFrom('orders')
    .select(eb => [
      eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('total'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('invoice_id', 'is', null).then(eb.ref('amount_cents')).else(0).end()), eb.lit(0)).as('open'),
    ])
    .where('user_id', '=', userId).where('state', '=', 'paid')
    .executeTakeFirstOrThrow()
  const count = await db.selectFrom('invoices').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return { invoicable_amount: yuanText(Number(money.open)), total_consumption: yuanText(Number(money.total)), invoice_count: Number(count.n) }
}
