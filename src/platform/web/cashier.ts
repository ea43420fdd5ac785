/**
 * Alipay and WeChat Pay in a browser: the local service's sandbox cashier. The sheet reads what
 * the order is from the service by the opaque order information (never from the app), then "支付"
 * pays it and "取消" or closing the sheet cancels it, as a provider's own screen would. A payment
 * whose confirmation was not answered as paid is reported as the service holds it, never guessed.
 */
import { SANDBOX } from '@common/endpoints'
import type { BackGuards } from '../back-guards'
import type { PaymentApi, PaymentOutcome, PaymentProvider } from '../types'
import { type SandboxClient, member } from './sandbox-client'
import { raiseSandboxSheet } from './sandbox-sheet'

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }
export const ALL_PROVIDERS: readonly PaymentProvider[] = ['alipay', 'wxpay']

const failed = (message: string): PaymentOutcome => ({ ok: false, cancelled: false, message })

export interface CashierDeps {
  client: SandboxClient
  /** The providers the device profile offers. */
  providers: readonly PaymentProvider[]
  backGuards?: BackGuards
}

/** The sandbox cashier as the platform's payment providers. */
export function createSandboxCashier(deps: CashierDeps): PaymentApi {
  const { client } = deps

  /** The order's state after a change, or undefined when the answer was lost or a refusal. */
  async function change(path: string, orderNo: string): Promise<unknown> {
    const answer = await client.postForm(path, { order_no: orderNo })
    return answer?.status === 200 ? member(answer.body, 'state') : undefined
  }

  async function stateOf(orderNo: string): Promise<unknown> {
    const order = await client.get(SANDBOX.cashierOrder, { order_no: orderNo })
    return order?.status === 200 ? member(order.body, 'state') : undefined
  }

  /**
   * Pays the order and tells whether the service holds it paid. A lost or refused confirmation is
   * read back; an order still unpaid then is cancelled, so a confirmation still on its way cannot
   * pay it after the user was told it failed (the cancel, refused for a paid order, settles which
   * came first).
   */
  async function pay(orderNo: string): Promise<PaymentOutcome> {
    if (await change(SANDBOX.cashierConfirm, orderNo) === 'paid') return { ok: true }
    let state = await stateOf(orderNo)
    if (state === 'created') state = await change(SANDBOX.cashierCancel, orderNo) ?? await stateOf(orderNo)
    if (state === 'paid') return { ok: true }
    return failed(state === undefined ? '无法确认支付结果，请稍后在消费记录中查看' : '支付失败')
  }

  return {
    getProviders: async () => [...deps.providers],

    async requestPayment(provider, orderInfo) {
      if (!deps.providers.includes(provider)) return failed(`本机未提供${PROVIDER_NAMES[provider]}`)
      if (typeof orderInfo !== 'string' || orderInfo === '') return failed('订单信息无效')
      const order = await client.get(SANDBOX.cashierOrder, { order_no: orderInfo })
      const describe = member(order?.body, 'describe')
      const amount = member(order?.body, 'amount')
      if (order?.status !== 200 || typeof describe !== 'string' || typeof amount !== 'string') return failed('订单信息无效')
      const cancel = async (): Promise<PaymentOutcome> => {
        await change(SANDBOX.cashierCancel, orderInfo)
        return { ok: false, cancelled: true, message: '用户取消支付' }
      }
      return raiseSandboxSheet<PaymentOutcome>({
        title: `${PROVIDER_NAMES[provider]}（沙盒收银台）`,
        lines: [describe, `${amount}元`],
        choices: [{ label: '支付', value: 'pay', primary: true }, { label: '取消', value: 'cancel' }],
      }, {
        async onChoice(value) {
          return value === 'pay' ? pay(orderInfo) : cancel()
        },
        onClose: cancel,
      }, deps.backGuards)
    },
  }
}
