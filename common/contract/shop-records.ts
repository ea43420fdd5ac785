/** The records of the props shop, payments and invoices. */
import * as v from 'valibot'
import { maybe, numeric, optional } from './schema.ts'

/** One change of a card balance (`propList`, `topInfoList`); `num_type` "1" is an addition. */
export const cardRecord = v.object({
  describe: maybe(v.string()),
  created_at: maybe(v.string()),
  num_type: maybe(numeric),
  num: maybe(numeric),
})

/** `data` of `getOrder`: `orderInfo` goes to the payment provider unchanged, so any form passes. */
export const orderData = v.object({
  orderInfo: optional(v.union([v.string(), v.object({})])),
})

/** `data` of `invoiceCount`. */
export const invoiceSummary = v.object({
  invoicable_amount: maybe(numeric),
  total_consumption: maybe(numeric),
  invoice_count: maybe(numeric),
})

/** An entry of `consumptionRecord`: `type` "alipay", "wechat" or "ios". */
export const consumptionRecord = v.object({
  subject: maybe(v.string()),
  type: maybe(v.string()),
  created_at: maybe(v.string()),
  amount: maybe(numeric),
})

/** An entry of `payList`: a paid order not yet invoiced. */
export const paidOrder = v.object({
  id: numeric,
  subject: maybe(v.string()),
  type: maybe(v.string()),
  created_at: maybe(v.string()),
  amount: maybe(numeric),
})

/** An entry of `invoiceList`: an invoice request; `download_link` is empty until it is issued. */
export const invoiceRecord = v.object({
  id: optional(numeric),
  contain_id: maybe(v.string()),
  uid: maybe(numeric),
  type: maybe(numeric),
  subject: maybe(v.string()),
  tax_id_number: maybe(v.string()),
  amount: maybe(numeric),
  id_number: maybe(v.string()),
  state: maybe(numeric),
  email: maybe(v.string()),
  remarks: maybe(v.string()),
  created_at: maybe(v.string()),
  updated_at: maybe(v.string()),
  download_link: maybe(v.string()),
})
