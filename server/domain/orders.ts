/**
 * The life of a card order: created at the server's price, then paid (its cards credited) or
 * cancelled, each exactly once. Only the order's own user may see, pay or cancel it.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { changeCards } from '../lib/cards.ts'
import { creditInviteReward } from '../lib/rewards.ts'
import type { Product } from './price-list.ts'
import { prepared } from './statements.ts'

export type PayType = 'alipay' | 'wechat' | 'appleiap'
export type OrderState = 'created' | 'paid' | 'cancelled'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  product_code: string
  describe: string
  kind: Product['kind']
  cards: number
  amount_cents: number
  pay_type: PayType
  state: OrderState
  out_trade_no: string | null
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
  invoice_id: number | null
}

export interface NewOrder {
  userId: number
  product: Product
  payType: PayType
  /** The app-store page's own trade number; unique per user. */
  outTradeNo?: string
  now: number
}

/** Creates an order in state "created" at the product's price. */
export function createOrder(db: Db, order: NewOrder): OrderRow {
  const orderNo = randomBytes(16).toString('hex')
  prepared(db, `INSERT INTO orders (order_no, user_id, product_code, describe, kind, cards, amount_cents, pay_type, out_trade_no, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    orderNo, order.userId, order.product.code, order.product.describe, order.product.kind, order.product.cards,
    order.product.priceCents, order.payType, order.outTradeNo ?? null, order.now,
  )
  return prepared(db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow
}

/** The user's order of that number; another user's order is as missing as an unknown one. */
export function findOwnOrder(db: Db, userId: number, orderNo: string): OrderRow | undefined {
  return prepared(db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as OrderRow | undefined
}

/** The user's order of an app-store trade number. */
export function findOwnOrderByTradeNo(db: Db, userId: number, outTradeNo: string): OrderRow | undefined {
  return prepared(db, 'SELECT * FROM orders WHERE out_trade_no = ? AND user_id = ?').get(outTradeNo, userId) as OrderRow | undefined
}

export type OrderChange =
  | { ok: true, order: OrderRow }
  | { ok: false, reason: 'not-found' | 'cancelled' | 'paid', message: string }

const NOT_FOUND = { ok: false, reason: 'not-found', message: '订单不存在' } as const

/**
 * Pays a created order of the user and credits its cards (and the inviter's first-purchase reward)
 * in one transaction. The state test sits in the UPDATE, so however often the confirmation comes,
 * only the first one credits; a repeat answers the paid order again, a cancelled order stays unpaid.
 */
export function payOrder(db: Db, userId: number, orderNo: string, now: number): OrderChange {
  return db.transaction((): OrderChange => {
    const order = findOwnOrder(db, userId, orderNo)
    if (!order) return NOT_FOUND
    const paid = prepared(db, `UPDATE orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'created'`).run(now, order.id)
    if (paid.changes === 1) {
      changeCards(db, { userId, kind: order.kind, delta: order.cards, describe: `购买${order.describe}`, now })
      creditInviteReward(db, userId, order.kind === 'refresh' ? 'first_refresh' : 'first_top', now)
    }
    else if (order.state === 'cancelled') {
      return { ok: false, reason: 'cancelled', message: '订单已取消' }
    }
    return { ok: true, order: findOwnOrder(db, userId, orderNo) as OrderRow }
  })()
}

/** Cancels a created order of the user; a paid order cannot be cancelled, a cancelled one stays so. */
export function cancelOrder(db: Db, userId: number, orderNo: string, now: number): OrderChange {
  return db.transaction((): OrderChange => {
    const order = findOwnOrder(db, userId, orderNo)
    if (!order) return NOT_FOUND
    if (order.state === 'paid') return { ok: false, reason: 'paid', message: '订单已支付' }
    prepared(db, `UPDATE orders SET state = 'cancelled', cancelled_at = ? WHERE id = ? AND state = 'created'`).run(now, order.id)
    return { ok: true, order: findOwnOrder(db, userId, orderNo) as OrderRow }
  })()
}
