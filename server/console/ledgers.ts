/** The books: every balance checked against the sum of its ledger. */
import { yuanText } from '../../common/money.ts'
import { type Balance, checkLedgers, type LedgerDifference } from '../domain/money/ledger-check.ts'
import { type ConsoleCommand, ConsoleError } from './command.ts'

const BALANCE_NAME: Record<Balance, string> = { refresh: '刷新卡', top: '置顶卡', cash: '余额' }

function amountText(difference: LedgerDifference, amount: number): string {
  return difference.balance === 'cash' ? `${yuanText(amount)}元` : `${amount}张`
}

/** One balance that differs from its ledger, as the staff read it. */
export function ledgerDifferenceLine(difference: LedgerDifference): string {
  return `用户 ${difference.userId}（${difference.phone}）${BALANCE_NAME[difference.balance]}：`
    + `账户 ${amountText(difference, difference.held)}，明细合计 ${amountText(difference, difference.ledger)}`
}

export const ledgerCommands: ConsoleCommand[] = [
  {
    name: 'check-ledgers',
    args: '',
    summary: '核对账目：每个用户的刷新卡、置顶卡和余额都等于其明细之和',
    async run(db) {
      const differences = await checkLedgers(db)
      if (differences.length > 0) throw new ConsoleError(`账目不符：\n${differences.map(ledgerDifferenceLine).join('\n')}`)
      return '账目相符：刷新卡、置顶卡和余额都等于其明细之和'
    },
  },
]
