/** Card orders and card balances. */
import { CARD_NAME, type CardKind, yuanText } from '../../common/money.ts'
import { changeCards } from '../domain/money/cards.ts'
import { latestOrders } from '../domain/money/orders.ts'
import { formatDateTime } from '../lib/time.ts'
import { type ConsoleCommand, ConsoleError } from './command.ts'
import { userArg } from './users.ts'

const STATE_LABEL: Record<string, string> = { created: '待支付', paid: '已支付', cancelled: '已取消' }
const KIND_ARG: Record<string, CardKind> = { refresh: 'refresh', top: 'top' }

export const shopCommands: ConsoleCommand[] = [
  {
    name: 'orders',
    args: '<用户ID|手机号>',
    summary: '列出用户的道具订单（最近50条）',
    async run(db, [user]) {
      const id = await userArg(db, user)
      const orders = await latestOrders(db, id, 50)
      if (orders.length === 0) return `用户 ${id} 没有订单`
      return orders.map(o => `${o.order_no}  ${formatDateTime(o.created_at)}  ${o.describe}  ${yuanText(o.amount_cents)}元  ${o.pay_type}  ${STATE_LABEL[o.state]}`).join('\n')
    },
  },
  {
    name: 'give-cards',
    args: '<用户ID|手机号> <refresh|top> <张数> <原因...>',
    summary: '补发刷新卡或置顶卡（写入道具明细）',
    async run(db, [user, kindArg, count, ...words], now) {
      const id = await userArg(db, user)
      const kind = kindArg !== undefined && Object.hasOwn(KIND_ARG, kindArg) ? KIND_ARG[kindArg] : undefined
      if (kind === undefined) throw new ConsoleError('卡的种类只能是 refresh 或 top')
      if (count === undefined || !/^\d{1,5}$/.test(count) || Number(count) === 0) throw new ConsoleError('张数必须是1到99999的整数')
      const reason = words.join(' ')
      if (reason === '') throw new ConsoleError('需要补发原因')
      await changeCards(db, { userId: id, kind, delta: Number(count), describe: reason, now })
      return `已给用户 ${id} 补发${CARD_NAME[kind]} ${count} 张：${reason}`
    },
  },
]
