/** Paid card orders for tests, made through the shop's own order rules. */
import type { Db } from '../db/database.ts'
import { createOrder, type OrderRow, payOrder, type PayType } from './orders.ts'
import { productOf } from './price-list.ts'

/** An order of a product (by its code) paid at `now`. */
export function paidOrder(db: Db, userId: number, code: string, now: number, payType: PayType = 'alipay'): OrderRow {
  const product = productOf(code)
  if (!product) throw new Error(`no product ${code}`)
  const order = createOrder(db, { userId, product, payType, now })
  const paid = payOrder(db, userId, order.order_no, now)
  if (!paid.ok) throw new Error(paid.message)
  return paid.order
}
