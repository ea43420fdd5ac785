/**
 * Invoice requests: made by a user over their own paid orders, then issued or rejected by the staff.
 * An order is covered by one live request at most (`orders.invoice_id`); the amount is always the
 * sum of the covered orders, whatever the client believes it to be.
 */
import { yuanText } from '../../../common/money.ts'
import type { Db } from '../../db/database.ts'
import type { InvoiceRow } from '../../db/tables.ts'
import { inTransaction } from '../../db/transaction.ts'
import { controlCharRefusal, normalizeLineBreaks } from '../../lib/control-chars.ts'
import { dayKey, formatDateTime } from '../../lib/time.ts'
import { lockKeys } from '../lock-keys.ts'
import { ERR, Refusal, refuse } from '../refusal.ts'

export type { InvoiceRow }

/** What every invoice here is for; the client shows the same text and does not send it. */
export const INVOICE_CONTENT = '信息技术服务*信息服务费'

/** Orders one request may cover; the request's id list is sent in one form field. */
export const MAX_ORDERS_PER_INVOICE = 200

export const InvoiceState = { Waiting: 1, Issued: 2, Rejected: 3 } as const

/** How many following numbers a request tries when its day number is taken already (a row numbered past the count). */
const NUMBER_TRIES = 5

export interface NewInvoice {
  userId: number
  orderIds: readonly number[]
  subject: string
  taxNumber: string
  now: number
}

/**
 * The order ids of a `contain_id` text: a JSON list of distinct positive whole numbers, at least one.
 * Anything else is refused before the database is asked.
 */
export function orderIdsOf(text: string): number[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  }
  catch {
    parsed = undefined
  }
  const ids = Array.isArray(parsed) ? parsed : []
  if (ids.length === 0 || !ids.every(id => Number.isSafeInteger(id) && id > 0)) refuse(ERR.INVALID, '请选择要开票的订单')
  if (ids.length > MAX_ORDERS_PER_INVOICE) refuse(ERR.INVALID, `一次最多为${MAX_ORDERS_PER_INVOICE}笔订单开票`)
  if (new Set(ids).size !== ids.length) refuse(ERR.INVALID, '开票订单不能重复')
  return ids as number[]
}

/** The day's prefix of request numbers: "LTQ20250709-". */
function numberPrefix(now: number): string {
  return `LTQ${dayKey(now).replaceAll('-', '')}-`
}

/** How many requests were numbered on the day of `prefix`; the next one is this plus one. */
async function numberedToday(db: Db, prefix: string): Promise<number> {
  const row = await db.selectFrom('invoices').select(eb => eb.fn.countAll<number>().as('n'))
    .where('id_number', 'like', `${prefix}%`).executeTakeFirstOrThrow()
  return Number(row.n)
}

interface CoveredOrder {
  state: string
  invoice_id: number | null
  amount_cents: number
}

/** Why an order cannot be invoiced by this user, or null when it can. */
function refusalOf(order: CoveredOrder | undefined): Refusal | null {
  if (!order) return new Refusal(ERR.NOT_FOUND, '订单不存在')
  if (order.state !== 'paid') return new Refusal(ERR.CONFLICT, '订单未支付，不能开票')
  if (order.invoice_id !== null) return new Refusal(ERR.CONFLICT, '订单已申请开票')
  return null
}

/**
 * Makes a waiting request over the user's own paid, not yet invoiced orders, in one transaction:
 * the orders are claimed by a statement that tests they are still free, so of two requests for the
 * same order only one is made. Another user's order answers as a missing one. The day's numbers are
 * handed out one request at a time, whichever connection it came through, so none is given twice;
 * a number taken already moves the request to the next.
 */
export async function applyInvoice(db: Db, invoice: NewInvoice): Promise<InvoiceRow> {
  return inTransaction(db, async (tx) => {
    let amountCents = 0
    for (const id of invoice.orderIds) {
      const order = await tx.selectFrom('orders').select(['state', 'invoice_id', 'amount_cents'])
        .where('id', '=', id).where('user_id', '=', invoice.userId).executeTakeFirst()
      const refusal = refusalOf(order)
      if (refusal) throw refusal
      amountCents += order?.amount_cents ?? 0
    }
    const prefix = numberPrefix(invoice.now)
    // Held to the commit: the next request of the day counts this one.
    await lockKeys(tx, [`invoice-number:${prefix}`])
    const first = await numberedToday(tx, prefix) + 1
    let made: InvoiceRow | undefined
    for (let n = first; made === undefined && n < first + NUMBER_TRIES; n++) {
      made = await tx.insertInto('invoices').values({
        user_id: invoice.userId, id_number: `${prefix}${n}`, subject: invoice.subject, tax_id_number: invoice.taxNumber,
        amount_cents: amountCents, content: INVOICE_CONTENT, contain_id: JSON.stringify(invoice.orderIds),
        created_at: invoice.now, updated_at: invoice.now,
      }).onConflict(oc => oc.column('id_number').doNothing()).returningAll().executeTakeFirst()
    }
    if (made === undefined) return refuse(ERR.CONFLICT, '开票申请较多，请稍后再试')
    for (const id of invoice.orderIds) {
      const claimed = await tx.updateTable('orders').set({ invoice_id: made.id })
        .where('id', '=', id).where('user_id', '=', invoice.userId).where('state', '=', 'paid').where('invoice_id', 'is', null)
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) !== 1) refuse(ERR.CONFLICT, '订单已申请开票')
    }
    return made
  })
}

export function findInvoice(db: Db, id: number): Promise<InvoiceRow | undefined> {
  return db.selectFrom('invoices').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A request as the invoice record shows it; `download_link` is empty until issued. */
export interface InvoiceRecord {
  id: number
  contain_id: string
  uid: number
  /** An ordinary electronic invoice, the only kind issued here. */
  type: number
  subject: string
  tax_id_number: string
  amount: string
  id_number: string
  state: number
  email: string
  remarks: string
  created_at: string
  updated_at: string
  download_link: string
}

/** One page of the user's requests, newest first; `linkOf` gives an issued file's address. */
export async function invoiceRecords(db: Db, userId: number, num: number, offset: number, linkOf: (fileName: string) => string): Promise<InvoiceRecord[]> {
  const rows = await db.selectFrom('invoices').selectAll().where('user_id', '=', userId)
    .orderBy('id', 'desc').limit(num).offset(offset).execute()
  return rows.map(row => ({
    id: row.id,
    contain_id: row.contain_id,
    uid: row.user_id,
    type: 1,
    subject: row.subject,
    tax_id_number: row.tax_id_number,
    amount: yuanText(row.amount_cents),
    id_number: row.id_number,
    state: row.state,
    email: '',
    remarks: row.remarks,
    created_at: formatDateTime(row.created_at),
    updated_at: formatDateTime(row.updated_at),
    download_link: row.file_name === null ? '' : linkOf(row.file_name),
  }))
}

/** Requests waiting for the staff, oldest first. */
export function waitingInvoices(db: Db): Promise<InvoiceRow[]> {
  return db.selectFrom('invoices').selectAll().where('state', '=', InvoiceState.Waiting).orderBy('id').execute()
}

const ALREADY_HANDLED = (id: number) => `开票申请 ${id} 已处理过`

/** A waiting request, or the refusal the console prints. */
export async function waitingInvoice(db: Db, id: number): Promise<InvoiceRow> {
  const invoice = await findInvoice(db, id)
  if (!invoice) return refuse(ERR.NOT_FOUND, `开票申请 ${id} 不存在`)
  if (invoice.state !== InvoiceState.Waiting) return refuse(ERR.CONFLICT, ALREADY_HANDLED(id))
  return invoice
}

/** Rejects a waiting request with a reason; its orders may be invoiced again. */
export async function rejectInvoice(db: Db, id: number, typed: string, now: number): Promise<void> {
  if (typed.trim() === '') refuse(ERR.INVALID, '需要驳回原因')
  const reason = normalizeLineBreaks(typed)
  const unreadable = controlCharRefusal(reason, '驳回原因', 'lines')
  if (unreadable !== null) refuse(ERR.INVALID, unreadable)
  await inTransaction(db, async (tx) => {
    await waitingInvoice(tx, id)
    const rejected = await tx.updateTable('invoices').set({ state: InvoiceState.Rejected, remarks: reason, updated_at: now })
      .where('id', '=', id).where('state', '=', InvoiceState.Waiting).executeTakeFirst()
    if (Number(rejected.numUpdatedRows) !== 1) refuse(ERR.CONFLICT, ALREADY_HANDLED(id))
    await tx.updateTable('orders').set({ invoice_id: null }).where('invoice_id', '=', id).execute()
  })
}

/**
 * Marks a waiting request issued with its file. False when it is no longer waiting (issued or
 * rejected meanwhile by another console), so the caller can drop the file it wrote.
 */
export async function markIssued(db: Db, id: number, fileName: string, now: number): Promise<boolean> {
  const result = await db.updateTable('invoices').set({ state: InvoiceState.Issued, file_name: fileName, updated_at: now })
    .where('id', '=', id).where('state', '=', InvoiceState.Waiting).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
