import type { FastifyInstance } from 'fastify'
import { consumptionRecords, invoicableOrders, invoiceSummary } from '../domain/consumption.ts'
import { applyInvoice, invoiceRecords, orderIdsOf } from '../domain/invoices.ts'
import { requireUser } from '../lib/auth.ts'
import { Refusal, ERR, ok } from '../lib/envelope.ts'
import { invoiceFileLink } from '../lib/invoice-files.ts'
import { type Fields, fieldsOf, optionalTextField, pagingOf, textField } from '../lib/validate.ts'

/** A unified social credit code has 18 characters; older taxpayer numbers 15 or 20. */
const TAX_NUMBER_PATTERN = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/

function taxNumberField(fields: Fields): string {
  const value = optionalTextField(fields, 'tax_id_number', { label: '纳税人识别号', max: 20 }).trim().toUpperCase()
  if (value !== '' && !TAX_NUMBER_PATTERN.test(value)) throw new Refusal(ERR.INVALID, '纳税人识别号格式不正确')
  return value
}

/** Consumption records and invoice requests of the logged-in user. */
export default async function invoices(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/invoiceCount', async (request) => {
    const user = requireUser(request)
    return ok(invoiceSummary(db, user.id))
  })

  app.post('/consumptionRecord', async (request) => {
    const user = requireUser(request)
    const { num, offset } = pagingOf(fieldsOf(request), 10)
    return ok(consumptionRecords(db, user.id, num, offset))
  })

  app.post('/payList', async (request) => {
    const user = requireUser(request)
    return ok(invoicableOrders(db, user.id))
  })

  // The amount the client sends is not read: the invoice carries the sum of its orders.
  app.post('/applyInvoice', async (request) => {
    const user = requireUser(request)
    const fields = fieldsOf(request)
    const orderIds = orderIdsOf(textField(fields, 'contain_id', { label: '开票订单', max: 4000 }))
    const subject = textField(fields, 'subject', { label: '发票抬头', max: 100 })
    const taxNumber = taxNumberField(fields)
    const invoice = applyInvoice(db, { userId: user.id, orderIds, subject, taxNumber, now: settings.now() })
    return ok({ id: invoice.id, id_number: invoice.id_number }, '开票已提交')
  })

  app.post('/invoiceList', async (request) => {
    const user = requireUser(request)
    const { num, offset } = pagingOf(fieldsOf(request), 10)
    return ok(invoiceRecords(db, user.id, num, offset, name => invoiceFileLink(settings.publicOrigin, name)))
  })
}
