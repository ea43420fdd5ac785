/**
 * App Store purchase in a browser: the local service's sandbox of the purchase component. The
 * create action makes the order on the service; a sandbox App Store sheet then lets the user end
 * the purchase as Apple's could (bought, the request failing, the payment failing, cancelled), and
 * the query action reports that to the service, which credits a bought order once.
 */
import { SANDBOX } from '@common/endpoints'
import type { BackGuards } from '../back-guards'
import type { AppStoreAction, AppStorePurchaseApi, AppStorePurchaseOutcome, AppStoreSettings } from '../types'
import { type SandboxClient, member } from './sandbox-client'
import { raiseSandboxSheet } from './sandbox-sheet'

const NETWORK_FAULT = '网络异常，请稍后重试'

/** The sheet's choices, each with what the sandbox App Store reports and what the purchase ends in. */
const ENDINGS: Record<string, { outcome: 'paid' | 'failed' | 'cancelled', ending: AppStorePurchaseOutcome }> = {
  paid: { outcome: 'paid', ending: { ok: true } },
  request: { outcome: 'cancelled', ending: { ok: false, cancelled: false, failType: 'request', message: '请求支付失败' } },
  result: { outcome: 'failed', ending: { ok: false, cancelled: false, failType: 'result', message: '支付失败' } },
  cancel: { outcome: 'cancelled', ending: { ok: false, cancelled: true } },
}

export interface SandboxAppStoreDeps {
  client: SandboxClient
  backGuards?: BackGuards
}

/** The purchase component over the service's sandbox function. */
export function createSandboxAppStore(deps: SandboxAppStoreDeps): AppStorePurchaseApi {
  const { client } = deps
  let settings: AppStoreSettings | undefined

  function call(action: AppStoreAction, data: unknown) {
    return client.postJson(`${SANDBOX.payFunction}${encodeURIComponent(action.functionName)}`, { [action.actionKey]: action.action, [action.dataKey]: data })
  }

  /** Reports how the purchase ended; the service's refusal turns a bought purchase into a failed one. */
  async function report(tradeNo: string, choice: string): Promise<AppStorePurchaseOutcome> {
    const { outcome, ending } = ENDINGS[choice] ?? ENDINGS.cancel!
    if (!settings) return { ok: false, cancelled: false, failType: 'request', message: '支付组件未就绪' }
    const answer = await call(settings.queryAction, { out_trade_no: tradeNo, outcome })
    if (outcome !== 'paid') return ending
    if (answer === null) return { ok: false, cancelled: false, failType: 'request', message: NETWORK_FAULT }
    return member(answer.body, 'state') === 'paid' ? ending : { ok: false, cancelled: false, failType: 'result', message: String(member(answer.body, 'errMsg') ?? '支付失败') }
  }

  return {
    async prepare(given) {
      settings = given
      return { ready: true, canRestore: false }
    },
    restore: async () => {},

    async purchase(createAction, order) {
      const created = await call(createAction, order)
      if (created === null || created.status !== 200) return { ok: false, cancelled: false, failType: 'request', message: NETWORK_FAULT }
      if (member(created.body, 'errCode') !== 0) {
        return { ok: false, cancelled: false, failType: 'create', message: String(member(created.body, 'errMsg') ?? '订单创建失败') }
      }
      const describe = member(created.body, 'describe')
      const amount = member(created.body, 'amount')
      return raiseSandboxSheet<AppStorePurchaseOutcome>({
        title: 'App Store（沙盒）',
        lines: [typeof describe === 'string' ? describe : order.productid, typeof amount === 'string' ? `${amount}元` : ''],
        choices: [
          { label: '购买', value: 'paid', primary: true },
          { label: '模拟请求失败', value: 'request' },
          { label: '模拟支付失败', value: 'result' },
          { label: '取消', value: 'cancel' },
        ],
      }, {
        onChoice: value => report(order.out_trade_no, value),
        onClose: () => report(order.out_trade_no, 'cancel'),
      }, deps.backGuards)
    },
  }
}
