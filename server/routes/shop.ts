/*
 * Registers the shop's routes: one places a card order, two list the signed-in user's card
 * records, and a loop gives each operation that is not offered a fixed failure. An order request
 * passes through field checks, product lookup and the payment type guard before anything is
 * written, and it answers with the order number alone.
 */
import type { FastifyInstance } from 'fastify'
import { ORDER_PAY_TYPES, type OrderPayType, productOf } from '../../common/money.ts'
import { cardRecords } from '../domain/money/cards.ts'
import { createOrder } from '../domain/money/orders.ts'
import { ERR, fail, ok, refuse } from '../lib/envelope.ts'
import { servePagedList, serve, serveUser } from '../lib/operation-route.ts'
import { textField } from '../lib/validate.ts'
import { NOT_OFFERED_OPERATIONS } from '../unserved-operations.ts'

function isOrderPayType(type: string): type is OrderPayType {
  // The cast widens the list so that includes accepts an arbitrary string; the predicate then
  // narrows it for createOrder.
  return (ORDER_PAY_TYPES as readonly string[]).includes(type)
}

/** The shop: card orders and the card records. App-store orders come by their own sandbox function. */
export default async function shop(app: FastifyInstance): Promise<void> {
  serveUser(app, 'getOrder', async ({ user, fields, db, now }) => {
    const product = productOf(textField(fields, 'productid', { label: '商品', max: 32 })) ?? refuse(ERR.INVALID, '商品不存在')
    const payType = textField(fields, 'type', { label: '支付方式', max: 16 })
    // Narrowing works because refuse never returns, so below this line payType is an OrderPayType.
    if (!isOrderPayType(payType)) refuse(ERR.INVALID, '支付方式不正确')
    const order = await createOrder(db, { userId: user.id, product, payType, now })
    return ok({ orderInfo: order.order_no })
  })

  servePagedList(app, 'propList', 10, async ({ user, db, paging }) => ok(await cardRecords(db, user.id, 'refresh', paging.num, paging.offset)))
  servePagedList(app, 'topInfoList', 10, async ({ user, db, paging }) => ok(await cardRecords(db, user.id, 'top', paging.num, paging.offset)))

  // Price differences, back-filled orders and the old app-store test are not offered.
  for (const name of NOT_OFFERED_OPERATIONS) {
    serve(app, name, async () => fail(ERR.NOT_OFFERED, '暂不支持该服务'))
  }
}
