/**
 * The shapes of the props shop, payments and invoices.
 */
import * as v from 'valibot'
import { ORDER_PAY_TYPES } from '../money.ts'
import { cardRecord, consumptionRecord, invoiceRecord, invoiceSummary, orderData, paidOrder } from './shop-records.ts'
import type { AreaShapes } from './operations.ts'
import { noFields, nothing, numeric, pageFields, text } from './schema.ts'

/**
 * `getOrder` accepts just the types in `ORDER_PAY_TYPES`, so "appleiap" fails its check, while the
 * `type` in the answered records is free text. `payList` takes no page fields, unlike the other
 * lists here, so its answer is not asked for in pages. `amount` passes as a number or as text: 90
 * and "90" both fit.
 */
export const SHOP_SHAPES = {
  paydiff: { fields: noFields, answer: nothing },
  budan: { fields: noFields, answer: nothing },
  getOrder: { fields: v.object({ productid: text, type: v.picklist(ORDER_PAY_TYPES) }), answer: orderData },
  invoiceCount: { fields: noFields, answer: invoiceSummary },
  // `contain_id`: the chosen orders' ids as JSON text.
  applyInvoice: {
    fields: v.object({ contain_id: text, subject: text, tax_id_number: text, amount: numeric }),
    answer: nothing,
  },
  propList: { fields: pageFields, answer: v.array(cardRecord) },
  consumptionRecord: { fields: pageFields, answer: v.array(consumptionRecord) },
  invoiceList: { fields: pageFields, answer: v.array(invoiceRecord) },
  payList: { fields: noFields, answer: v.array(paidOrder) },
  topInfoList: { fields: pageFields, answer: v.array(cardRecord) },
} satisfies AreaShapes<'shop'>
