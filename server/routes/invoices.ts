import type { FastifyInstance } from 'fastify'
import { consumptionRecords, invoicableOrders, invoiceSummary } from '../domain/money/consumption.ts'
import { applyInvoice, invoiceRecords, orderIdsOf } from '../domain/money/invoices.ts'
import { ERR, ok, refuse } from '../lib/envelope.ts'
import { invoiceFileLink } from '../lib/invoice-files.ts'
import { undrawableChars } from '../lib/invoice-font-coverage.ts'
import { findCjkFont } from '../lib/invoice-pdf.ts'
import { servePagedList, serveUser, type ServedFields } from '../lib/operation-route.ts'
import { optionalTextField, textField } from '../lib/validate.ts'

/** A unified social credit code has 18 characters; older taxpayer numbers 15 or 20. */
const TAX_NUMBER_PATTERN = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/

/** Spaces people type to group the characters, as printed on a business licence. */
const GROUPING_SPACES = /[ \u3000]/g

function taxNumberField(fields: ServedFields<'applyInvoice'>): string {
  const typed = { tax_id_number: fields.tax_id_number?.replace(GROUPING_SPACES, '') }
  const value = optionalTextField(typed, 'tax_id_number', { label: '纳税人识别号', max: 20 }).toUpperCase()
  if (value !== '' && !TAX_NUMBER_PATTERN.test(value)) refuse(ERR.INVALID, '纳税人识别号格式不正确')
  return value
}

/** The title as the invoice prints it: trimmed, and only characters the invoice font can draw. */
function subjectField(fields: ServedFields<'applyInvoice'>, fontSetting: string): string {
  const subject = textField(fields, 'subject', { label: '发票抬头', max: 100, kind: 'name' }).trim()
  const font = findCjkFont(fontSetting)
  const undrawable = font === undefined ? [] : undrawableChars(subject, font)
  if (undrawable.length > 0) refuse(ERR.INVALID, `发票抬头不能包含发票无法打印的字符：${undrawable.join('')}`)
  return subject
}

/** Consumption records and invoice requests of the logged-in user. */
export default async function invoices(app: FastifyInstance): Promise<void> {
  serveUser(app, 'invoiceCount', async ({ user, db }) => ok(await invoiceSummary(db, user.id)))

  servePagedList(app, 'consumptionRecord', 10, async ({ user, db, paging }) => ok(await consumptionRecords(db, user.id, paging.num, paging.offset)))

  serveUser(app, 'payList', async ({ user, db }) => ok(await invoicableOrders(db, user.id)))

  // The amount the client sends is not read: the invoice carries the sum of its orders.
  serveUser(app, 'applyInvoice', async ({ user, fields, db, settings, now }) => {
    const orderIds = orderIdsOf(textField(fields, 'contain_id', { label: '开票订单', max: 4000 }))
    const subject = subjectField(fields, settings.invoiceFont)
    const taxNumber = taxNumberField(fields)
    const invoice = await applyInvoice(db, { userId: user.id, orderIds, subject, taxNumber, now })
    return ok({ id: invoice.id, id_number: invoice.id_number }, '开票已提交')
  })

  servePagedList(app, 'invoiceList', 10, async ({ user, db, settings, paging }) =>
    ok(await invoiceRecords(db, user.id, paging.num, paging.offset, name => invoiceFileLink(settings.publicOrigin, name))))
}
