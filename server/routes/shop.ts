import type { FastifyInstance } from 'fastify'
import { cardRecords } from '../domain/card-ledger.ts'
import { createOrder, type PayType } from '../domain/orders.ts'
import { type Product, productOf } from '../domain/price-list.ts'
import { requireUser } from '../lib/auth.ts'
import type { CardKind } from '../lib/cards.ts'
import { Refusal, ERR, fail, ok } from '../lib/envelope.ts'
import { type Fields, fieldsOf, pagingOf, textField } from '../lib/validate.ts'

/** The payment types a card order may be paid with here; app-store orders come by their own sandbox. */
const ORDER_PAY_TYPES: readonly PayType[] = ['alipay', 'wechat']

function isOrderPayType(type: string): type is PayType {
  return (ORDER_PAY_TYPES as readonly string[]).includes(type)
}

/** The product named by `productid`, or a refusal. */
function productField(fields: Fields): Product {
  const product = productOf(textField(fields, 'productid', { label: '商品', max: 32 }))
  if (!product) throw new Refusal(ERR.INVALID, '商品不存在')
  return product
}

/** The shop: card orders and the card records. */
export default async function shop(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/pay/getOrder', async (request) => {
    const user = requireUser(request)
    const fields = fieldsOf(request)
    const product = productField(fields)
    const payType = textField(fields, 'type', { label: '支付方式', max: 16 })
    if (!isOrderPayType(payType)) throw new Refusal(ERR.INVALID, '支付方式不正确')
    const order = createOrder(db, { userId: user.id, product, payType, now: settings.now() })
    return ok({ orderInfo: order.order_no })
  })

  const ledgers: [string, CardKind][] = [['/propList', 'refresh'], ['/topInfoList', 'top']]
  for (const [path, kind] of ledgers) {
    app.post(path, async (request) => {
      const user = requireUser(request)
      const { num, offset } = pagingOf(fieldsOf(request), 10)
      return ok(cardRecords(db, user.id, kind, num, offset))
    })
  }

  // Price differences, back-filled orders and the old app-store test are not offered.
  for (const path of ['/pay/paydiff', '/pay/budan', '/iosTest']) {
    app.post(path, async () => fail(ERR.NOT_OFFERED, '暂不支持该服务'))
  }
}
