import type { FastifyInstance } from 'fastify'
import { PAY_FUNCTION_NAME, SANDBOX } from '../../common/endpoints.ts'
import { productOf, yuanText } from '../../common/money.ts'
import type { UserRow } from '../db/tables.ts'
import { cancelOrder, createOrder, findOwnOrderByTradeNo, type OrderRefusalData, payOrder } from '../domain/money/orders.ts'
import { ERR, Refusal } from '../domain/refusal.ts'
import { currentUser } from '../lib/auth.ts'

/** A function's answer: `errCode` 0 with its data, or a code and a message for the user. */
type FunctionAnswer = { errCode: 0, [key: string]: unknown } | { errCode: string, errMsg: string }

const TRADE_NO = /^[A-Za-z0-9_-]{1,64}$/
/** What the sandbox App Store reports a purchase ended with. */
const OUTCOMES = ['paid', 'failed', 'cancelled'] as const

function refusal(errCode: string, errMsg: string): FunctionAnswer {
  return { errCode, errMsg }
}

/** The function's code of an order refusal: why the order said no ("cancelled", "duplicate", ...). */
function refusedBy(error: Refusal): FunctionAnswer {
  const reason = (error.data as Partial<OrderRefusalData> | null)?.reason
  return refusal(reason ?? (error.err === ERR.NOT_FOUND ? 'not-found' : 'invalid'), error.message)
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {}
}

/**
 * The app-store purchase component's server-side function, sandbox form: "pay/createPayment" makes
 * the order of the page's trade number at the server's price; "pay/queryPayment" takes what the
 * sandbox App Store reported and pays (cards credited once) or cancels it.
 */
export default async function appStorePay(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  async function createPayment(user: UserRow, data: Record<string, unknown>): Promise<FunctionAnswer> {
    const { provider, type, productid, out_trade_no: tradeNo } = data
    if (provider !== 'appleiap' || type !== 'appleiap') return refusal('invalid', '支付方式不正确')
    if (typeof tradeNo !== 'string' || !TRADE_NO.test(tradeNo)) return refusal('invalid', '订单号不正确')
    const product = typeof productid === 'string' ? productOf(productid) : undefined
    if (!product) return refusal('invalid', '商品不存在')
    const order = await createOrder(db, { userId: user.id, product, payType: 'appleiap', outTradeNo: tradeNo, now: settings.now() })
    return { errCode: 0, out_trade_no: tradeNo, order_no: order.order_no, describe: order.describe, amount: yuanText(order.amount_cents) }
  }

  async function queryPayment(user: UserRow, data: Record<string, unknown>): Promise<FunctionAnswer> {
    const { out_trade_no: tradeNo, outcome } = data
    const order = typeof tradeNo === 'string' ? await findOwnOrderByTradeNo(db, user.id, tradeNo) : undefined
    if (!order) return refusal('not-found', '订单不存在')
    if (!OUTCOMES.includes(outcome as typeof OUTCOMES[number])) return refusal('invalid', '支付结果不正确')
    const now = settings.now()
    const settled = outcome === 'paid' ? await payOrder(db, user.id, order.order_no, now) : await cancelOrder(db, user.id, order.order_no, now)
    return { errCode: 0, state: settled.state }
  }

  const ACTIONS: Record<string, (user: UserRow, data: Record<string, unknown>) => Promise<FunctionAnswer>> = {
    'pay/createPayment': createPayment,
    'pay/queryPayment': queryPayment,
  }

  app.post<{ Params: { name: string } }>(`${SANDBOX.payFunction}:name`, async (request, reply) => {
    if (request.params.name !== PAY_FUNCTION_NAME) return reply.code(404).send({ error: 'no such function' })
    const user = await currentUser(request)
    if (user === null) return refusal('unauthorized', '请先登录')
    const body = record(request.body)
    const action = typeof body.action === 'string' && Object.hasOwn(ACTIONS, body.action) ? ACTIONS[body.action] : undefined
    if (!action) return refusal('invalid', '不支持的操作')
    try {
      return await action(user, record(body.data))
    }
    catch (error) {
      if (error instanceof Refusal) return refusedBy(error)
      throw error
    }
  })
}
