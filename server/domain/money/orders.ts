/**
 * The life of a card order: created at the server's price, then paid (its cards credited) or
 * cancelled, each exactly once. Only the order's own user may see, pay or cancel it.
 */
import { randomBytes } from 'node:crypto'
import type { CardProduct, PayType } from '../../../common/money.ts'
import type { Db } from '../../db/database.ts'
import type { OrderRow } from '../../db/tables.ts'
import { inTransaction } from '../../db/transaction.ts'
import { ERR, refuse } from '../refusal.ts'
import { changeCards } from './cards.ts'
import { creditInviteReward } from './rewards.ts'

export type { OrderRow, PayType }

export interface NewOrder {
  userId: number
  product: CardProduct
  payType: PayType
  /** The app-store page's own trade number; unique per user. */
  outTradeNo?: string
  now: number
}

/** What an order refusal says about the order; the app-store function names its code by it. */
export interface OrderRefusalData {
  reason: 'cancelled' | 'paid' | 'duplicate'
}

function orderRefusal(reason: OrderRefusalData['reason'], message: string): never {
  return refuse(ERR.CONFLICT, message, { reason } satisfies OrderRefusalData)
}

/**
 * Creates an order in state "created" at the product's price. A trade number the user has used
 * already is refused by its unique index, however many requests race for it.
 */
export async function createOrder(db: Db, order: NewOrder): Promise<OrderRow> {
  const created = await db.insertInto('orders')
    .values({
      order_no: randomBytes(16).toString('hex'),
      user_id: order.userId,
      product_code: order.product.code,
      describe: order.product.describe,
      kind: order.product.kind,
      cards: order.product.cards,
      amount_cents: order.product.priceCents,
      pay_type: order.payType,
      out_trade_no: order.outTradeNo ?? null,
      created_at: order.now,
    })
    .onConflict(oc => oc.doNothing())
    .returningAll()
    .executeTakeFirst()
  return created ?? orderRefusal('duplicate', '订单号已存在，请重新下单')
}

/** The user's order of that number; another user's order is as missing as an unknown one. */
export function findOwnOrder(db: Db, userId: number, orderNo: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
}

/** The user's order of an app-store trade number. */
export function findOwnOrderByTradeNo(db: Db, userId: number, outTradeNo: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('out_trade_no', '=', outTradeNo).where('user_id', '=', userId).executeTakeFirst()
}

async function ownOrder(db: Db, userId: number, orderNo: string): Promise<OrderRow> {
  return (await findOwnOrder(db, userId, orderNo)) ?? refuse(ERR.NOT_FOUND, '订单不存在')
}

/**
 * Pays a created order of the user and credits its cards (and the inviter's first-purchase reward)
 * in one transaction; gives the order as it is then. The state test sits in the UPDATE, so
 * however often the confirmation comes, only the first one credits; a repeat answers the paid
 * order again, a cancelled order stays unpaid.
 */
export async function payOrder(db: Db, userId: number, orderNo: string, now: number): Promise<OrderRow> {
  return inTransaction(db, async (tx) => {
    const paid = await tx.updateTable('orders')
      .set({ state: 'paid', paid_at: now })
      .where('order_no', '=', orderNo).where('user_id', '=', userId).where('state', '=', 'created')
      .returningAll()
      .executeTakeFirst()
    if (paid === undefined) {
      const order = await ownOrder(tx, userId, orderNo)
      return order.state === 'cancelled' ? orderRefusal('cancelled', '订单已取消') : order
    }
    await changeCards(tx, { userId, kind: paid.kind, delta: paid.cards, describe: `购买${paid.describe}`, now })
    await creditInviteReward(tx, userId, paid.kind === 'refresh' ? 'first_refresh' : 'first_top', now)
    return paid
  })
}

/** Cancels a created order of the user; a paid order cannot be cancelled, a cancelled one stays so. */
export async function cancelOrder(db: Db, userId: number, orderNo: string, now: number): Promise<OrderRow> {
  const cancelled = await db.updateTable('orders')
    .set({ state: 'cancelled', cancelled_at: now })
    .where('order_no', '=', orderNo).where('user_id', '=', userId).where('state', '=', 'created')
    .returningAll()
    .executeTakeFirst()
  if (cancelled !== undefined) return cancelled
  const order = await ownOrder(db, userId, orderNo)
  return order.state === 'paid' ? orderRefusal('paid', '订单已支付') : order
}

/** The user's latest orders, newest first, as the staff console lists them. */
export function latestOrders(db: Db, userId: number, limit: number): Promise<OrderRow[]> {
  return db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute()
}
