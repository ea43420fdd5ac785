/**
 * Invoice requests: made by a user over their own paid orders, then issued or rejected by the staff.
 * An order is covered by one live request at most (`orders.invoice_id`); the amount is always the
 * sum of the covered orders, whatever the client believes it to be.
 */
import type { Db } from '../db/database.ts'
import { Refusal, ERR } from '../lib/envelope.ts'
import { yuan } from '../lib/money.ts'
import { dayKey, formatDateTime } from '../lib/time.ts'
import { prepared } from './statements.ts'

/** What every invoice here is for; the client shows the same text and does not send it. */
export const INVOICE_CONTENT = '信息技术服务*信息服务费'

/** Orders one request may cover; the request's id list is sent in one form field. */
export const MAX_ORDERS_PER_INVOICE = 200

export const InvoiceState = { Waiting: 1, Issued: 2, Rejected: 3 } as const

export interface InvoiceRow {
  id: number
  user_id: number
  id_number: string
  subject: string
  tax_id_number: string
  amount_cents: number
  content: string
  contain_id: string
  state: number
  remarks: string
  file_name: string | null
  created_at: number
  updated_at: number
}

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
  if (ids.length === 0 || !ids.every(id => Number.isSafeInteger(id) && id > 0)) {
    throw new Refusal(ERR.INVALID, '请选择要开票的订单')
  }
  if (ids.length > MAX_ORDERS_PER_INVOICE) throw new Refusal(ERR.INVALID, `一次最多为${MAX_ORDERS_PER_INVOICE}笔订单开票`)
  if (new Set(ids).size !== ids.length) throw new Refusal(ERR.INVALID, '开票订单不能重复')
  return ids as number[]
}

/** The next request number of the day: "LTQ20250709-1", "LTQ20250709-2", ... */
function nextIdNumber(db: Db, now: number): string {
  const prefix = `LTQ${dayKey(now).replaceAll('-', '')}-`
  const count = prepared(db, `SELECT COUNT(*) FROM invoices WHERE id_number LIKE ? || '%'`).pluck().get(prefix) as number
  return `${prefix}${count + 1}`
}

interface CoveredOrder {
  id: number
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
 * same order only one is made. Another user's order answers as a missing one.
 */
export function applyInvoice(db: Db, invoice: NewInvoice): InvoiceRow {
  return db.transaction((): InvoiceRow => {
    const orders = invoice.orderIds.map(id =>
      prepared(db, 'SELECT id, state, invoice_id, amount_cents FROM orders WHERE id = ? AND user_id = ?').get(id, invoice.userId) as CoveredOrder | undefined)
    for (const order of orders) {
      const refusal = refusalOf(order)
      if (refusal) throw refusal
    }
    const amountCents = orders.reduce((sum, order) => sum + (order?.amount_cents ?? 0), 0)
    const { lastInsertRowid } = prepared(db, `INSERT INTO invoices
      (user_id, id_number, subject, tax_id_number, amount_cents, content, contain_id, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      invoice.userId, nextIdNumber(db, invoice.now), invoice.subject, invoice.taxNumber, amountCents,
      INVOICE_CONTENT, JSON.stringify(invoice.orderIds), invoice.now, invoice.now,
    )
    const claim = prepared(db, `UPDATE orders SET invoice_id = ? WHERE id = ? AND user_id = ? AND state = 'paid' AND invoice_id IS NULL`)
    for (const id of invoice.orderIds) {
      if (claim.run(lastInsertRowid, id, invoice.userId).changes !== 1) throw new Refusal(ERR.CONFLICT, '订单已申请开票')
    }
    return findInvoice(db, Number(lastInsertRowid)) as InvoiceRow
  })()
}

export function findInvoice(db: Db, id: number): InvoiceRow | undefined {
  return prepared(db, 'SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined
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
export function invoiceRecords(db: Db, userId: number, num: number, offset: number, linkOf: (fileName: string) => string): InvoiceRecord[] {
  const rows = prepared(db, 'SELECT * FROM invoices WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(userId, num, offset) as InvoiceRow[]
  return rows.map(row => ({
    id: row.id,
    contain_id: row.contain_id,
    uid: row.user_id,
    type: 1,
    subject: row.subject,
    tax_id_number: row.tax_id_number,
    amount: yuan(row.amount_cents),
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
export function waitingInvoices(db: Db): InvoiceRow[] {
  return prepared(db, 'SELECT * FROM invoices WHERE state = 1 ORDER BY id').all() as InvoiceRow[]
}

/** A waiting request, or an `Error` the console prints. */
export function waitingInvoice(db: Db, id: number): InvoiceRow {
  const invoice = findInvoice(db, id)
  if (!invoice) throw new Error(`开票申请 ${id} 不存在`)
  if (invoice.state !== InvoiceState.Waiting) throw new Error(`开票申请 ${id} 已处理过`)
  return invoice
}

/** Rejects a waiting request with a reason; its orders may be invoiced again. */
export function rejectInvoice(db: Db, id: number, reason: string, now: number): void {
  if (reason.trim() === '') throw new Error('需要驳回原因')
  db.transaction(() => {
    waitingInvoice(db, id)
    prepared(db, 'UPDATE invoices SET state = 3, remarks = ?, updated_at = ? WHERE id = ? AND state = 1').run(reason, now, id)
    prepared(db, 'UPDATE orders SET invoice_id = NULL WHERE invoice_id = ?').run(id)
  })()
}

/**
 * Marks a waiting request issued with its file. False when it is no longer waiting (issued or
 * rejected meanwhile by another console), so the caller can drop the file it wrote.
 */
export function markIssued(db: Db, id: number, fileName: string, now: number): boolean {
  return prepared(db, 'UPDATE invoices SET state = 2, file_name = ?, updated_at = ? WHERE id = ? AND state = 1')
    .run(fileName, now, id).changes === 1
}
