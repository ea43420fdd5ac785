import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import { type OrderChange, type OrderRow, cancelOrder, findOwnOrder, payOrder } from '../domain/orders.ts'
import { currentUser } from '../lib/auth.ts'
import { yuan } from '../lib/money.ts'
import type { UserRow } from '../lib/users.ts'
import { fieldsOf } from '../lib/validate.ts'

/** What the cashier shows of an order: never its user, only what it is and what it costs. */
function cashierView(order: OrderRow) {
  return { order_no: order.order_no, describe: order.describe, amount: yuan(order.amount_cents), pay_type: order.pay_type, state: order.state }
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error })
}

const REFUSAL_STATUS: Record<Exclude<OrderChange, { ok: true }>['reason'], number> = { 'not-found': 404, 'cancelled': 409, 'paid': 409 }

/**
 * The sandbox cashier of Alipay and WeChat Pay: the client's payment sheet reads the order named by
 * the opaque order number, then confirms or cancels it. Only the order's own user is answered.
 */
export default async function cashier(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  function orderRequest(request: FastifyRequest, reply: FastifyReply): { user: UserRow, orderNo: string } | FastifyReply {
    const user = currentUser(request)
    if (user === null) return refuse(reply, 401, '请先登录')
    const orderNo = fieldsOf(request).order_no
    if (typeof orderNo !== 'string' || !/^[0-9a-f]{32}$/.test(orderNo)) return refuse(reply, 400, '订单号不正确')
    return { user, orderNo }
  }

  app.get(SANDBOX.cashierOrder, async (request, reply) => {
    const asked = orderRequest(request, reply)
    if ('statusCode' in asked) return asked
    const order = findOwnOrder(db, asked.user.id, asked.orderNo)
    return order ? cashierView(order) : refuse(reply, 404, '订单不存在')
  })

  const changes: [string, typeof payOrder][] = [[SANDBOX.cashierConfirm, payOrder], [SANDBOX.cashierCancel, cancelOrder]]
  for (const [path, change] of changes) {
    app.post(path, async (request, reply) => {
      const asked = orderRequest(request, reply)
      if ('statusCode' in asked) return asked
      const result = change(db, asked.user.id, asked.orderNo, settings.now())
      return result.ok ? cashierView(result.order) : refuse(reply, REFUSAL_STATUS[result.reason], result.message)
    })
  }
}
