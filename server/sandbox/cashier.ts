import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import { yuanText } from '../../common/money.ts'
import type { UserRow } from '../db/tables.ts'
import { cancelOrder, findOwnOrder, type OrderRow, payOrder } from '../domain/money/orders.ts'
import { Refusal } from '../domain/refusal.ts'
import { currentUser } from '../lib/auth.ts'
import { fieldsOf } from '../lib/validate.ts'

/** What the cashier shows of an order: never its user, only what it is and what it costs. */
function cashierView(order: OrderRow) {
  return { order_no: order.order_no, describe: order.describe, amount: yuanText(order.amount_cents), pay_type: order.pay_type, state: order.state }
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error })
}

/**
 * The sandbox cashier of Alipay and WeChat Pay: the client's payment sheet reads the order named by
 * the opaque order number, then confirms or cancels it. Only the order's own user is answered; a
 * refusal answers with its code as the HTTP status (404 no such order, 409 paid or cancelled).
 */
export default async function cashier(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  async function orderRequest(request: FastifyRequest, reply: FastifyReply): Promise<{ user: UserRow, orderNo: string } | FastifyReply> {
    const user = await currentUser(request)
    if (user === null) return refuse(reply, 401, '请先登录')
    const orderNo = (fieldsOf(request) as { order_no?: unknown }).order_no
    if (typeof orderNo !== 'string' || !/^[0-9a-f]{32}$/.test(orderNo)) return refuse(reply, 400, '订单号不正确')
    return { user, orderNo }
  }

  app.get(SANDBOX.cashierOrder, async (request, reply) => {
    const asked = await orderRequest(request, reply)
    if ('statusCode' in asked) return asked
    const order = await findOwnOrder(db, asked.user.id, asked.orderNo)
    return order ? cashierView(order) : refuse(reply, 404, '订单不存在')
  })

  const changes: [string, typeof payOrder][] = [[SANDBOX.cashierConfirm, payOrder], [SANDBOX.cashierCancel, cancelOrder]]
  for (const [path, change] of changes) {
    app.post(path, async (request, reply) => {
      const asked = await orderRequest(request, reply)
      if ('statusCode' in asked) return asked
      try {
        return cashierView(await change(db, asked.user.id, asked.orderNo, settings.now()))
      }
      catch (error) {
        if (error instanceof Refusal) return refuse(reply, error.err, error.message)
        throw error
      }
    })
  }
}
