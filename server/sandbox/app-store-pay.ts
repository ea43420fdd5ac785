import type { FastifyInstance } from 'fastify'
import { PAY_FUNCTION_NAME, SANDBOX } from '../../common/endpoints.ts'
import { cancelOrder, createOrder, findOwnOrderByTradeNo, payOrder } from '../domain/orders.ts'
import { productOf } from '../domain/price-list.ts'
import { currentUser } from '../lib/auth.ts'
import { yuan } from '../lib/money.ts'
import type { UserRow } from '../lib/users.ts'

/** A function's answer: `errCode` 0 with its data, or a code and a message for the user. */
type FunctionAnswer = { errCode: 0, [key: string]: unknown } | { errCode: string, errMsg: string }

const TRADE_NO = /^[A-Za-z0-9_-]{1,64}$/
/** What the sandbox App Store reports a purchase ended with. */
const OUTCOMES = ['paid', 'failed', 'cancelled'] as const

function refusal(errCode: string, errMsg: string): FunctionAnswer {
  return { errCode, errMsg }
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

  function createPayment(user: UserRow, data: Record<string, unknown>): FunctionAnswer {
    const { provider, type, productid, out_trade_no: tradeNo } = data
    if (provider !== 'appleiap' || type !== 'appleiap') return refusal('invalid', '支付方式不正确')
    if (typeof tradeNo !== 'string' || !TRADE_NO.test(tradeNo)) return refusal('invalid', '订单号不正确')
    const product = typeof productid === 'string' ? productOf(productid) : undefined
    if (!product) return refusal('invalid', '商品不存在')
    if (findOwnOrderByTradeNo(db, user.id, tradeNo)) return refusal('duplicate', '订单号已存在，请重新下单')
    const order = createOrder(db, { userId: user.id, product, payType: 'appleiap', outTradeNo: tradeNo, now: settings.now() })
    return { errCode: 0, out_trade_no: tradeNo, order_no: order.order_no, describe: order.describe, amount: yuan(order.amount_cents) }
  }

  function queryPayment(user: UserRow, data: Record<string, unknown>): FunctionAnswer {
    const { out_trade_no: tradeNo, outcome } = data
    const order = typeof tradeNo === 'string' ? findOwnOrderByTradeNo(db, user.id, tradeNo) : undefined
    if (!order) return refusal('not-found', '订单不存在')
    if (!OUTCOMES.includes(outcome as typeof OUTCOMES[number])) return refusal('invalid', '支付结果不正确')
    const now = settings.now()
    const result = outcome === 'paid' ? payOrder(db, user.id, order.order_no, now) : cancelOrder(db, user.id, order.order_no, now)
    return result.ok ? { errCode: 0, state: result.order.state } : refusal(result.reason, result.message)
  }

  const ACTIONS: Record<string, (user: UserRow, data: Record<string, unknown>) => FunctionAnswer> = {
    'pay/createPayment': createPayment,
    'pay/queryPayment': queryPayment,
  }

  app.post<{ Params: { name: string } }>(`${SANDBOX.payFunction}:name`, async (request, reply) => {
    if (request.params.name !== PAY_FUNCTION_NAME) return reply.code(404).send({ error: 'no such function' })
    const user = currentUser(request)
    if (user === null) return refusal('unauthorized', '请先登录')
    const body = record(request.body)
    const action = typeof body.action === 'string' && Object.hasOwn(ACTIONS, body.action) ? ACTIONS[body.action] : undefined
    if (!action) return refusal('invalid', '不支持的操作')
    return action(user, record(body.data))
  })
}
