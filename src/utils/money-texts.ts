/** How the earnings and withdrawal pages show the server's figures. */

/** A number or its decimal text as a number; NaN for anything else. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** An earnings amount: "+" before a gain, the value as it comes, then "元" (+0.6元, -20元, 0元). */
export function signedYuan(income: unknown): string {
  const text = income === undefined || income === null ? '' : String(income)
  return `${numeric(income) > 0 ? '+' : ''}${text}元`
}

interface StateLabel {
  code: number
  word: string
  label: string
  returned: boolean
}

const WITHDRAWAL_STATES: readonly StateLabel[] = [
  { code: 1, word: 'pending', label: '等待处理', returned: false },
  { code: 2, word: 'completed', label: '已到账', returned: false },
  { code: 3, word: 'rejected', label: '被退回', returned: true },
]

/** A state by its number (or numeric text), else by its word. */
function withdrawalState(state: unknown): StateLabel | undefined {
  const code = numeric(state)
  return WITHDRAWAL_STATES.find(s => s.code === code) ?? WITHDRAWAL_STATES.find(s => s.word === state)
}

/** The label of a withdrawal's state; the empty text for a state it does not know. */
export function withdrawalStateText(state: unknown): string {
  return withdrawalState(state)?.label ?? ''
}

/** The returned state shows red, whether it came as a number or as its word. */
export function isReturnedState(state: unknown): boolean {
  return withdrawalState(state)?.returned === true
}

/** Only a returned request sent by its number carries a reason to look at. */
export function hasReturnReason(state: unknown): boolean {
  return numeric(state) === 3
}

/** The reason of a returned request: `remark`, else `reject_reason`, else a fixed text. */
export function returnReasonOf(record: { remark?: unknown, reject_reason?: unknown }): string {
  for (const reason of [record.remark, record.reject_reason]) {
    if (typeof reason === 'string' && reason !== '') return reason
    if (typeof reason === 'number') return String(reason)
  }
  return '暂无退回原因'
}

export interface WithdrawalForm {
  withdrawAccount: string
  realName: string
  selectedAmount: number | null
}

/** What stops a withdrawal before it is sent, in the order it is tested; null when it may go. */
export function withdrawalBlock(form: WithdrawalForm, balance: unknown): string | null {
  if (form.withdrawAccount === '') return '请输入提现账号'
  if (form.realName === '') return '请输入真实姓名'
  if (form.selectedAmount === null) return '请选择提现金额'
  // A balance the page does not know yet is no reason to refuse: the server tests it.
  const known = numeric(balance)
  if (!Number.isNaN(known) && form.selectedAmount > known) return '余额不足'
  return null
}
