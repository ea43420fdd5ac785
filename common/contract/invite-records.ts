/** The records of invitations, earnings, withdrawals and reports. */
import * as v from 'valibot'
import { maybe, numeric, textual } from './schema.ts'

/** `data` of `tj`: the invitation statistics. */
export const inviteStats = v.object({
  todayIncome: maybe(numeric),
  yesterdayIncome: maybe(numeric),
  todayCount: maybe(numeric),
  yesterdayCount: maybe(numeric),
})

/** An entry of `friends`: an invited friend, the phone number masked by the server. */
export const friendRecord = v.object({
  phone: maybe(textual),
  created_at: maybe(v.string()),
})

/** An entry of `newAccountInfo`: one earning. */
export const earningRecord = v.object({
  reason: maybe(v.string()),
  income: maybe(numeric),
  created_at: maybe(v.string()),
})

/** `data` of `withdrawal`: the balance left. */
export const withdrawalData = v.object({ balance: maybe(numeric) })

/** An entry of `withdrawalList`; `state` 1 waiting, 2 paid, 3 returned, or their words. */
export const withdrawalRecord = v.object({
  id: maybe(numeric),
  alipay: maybe(v.string()),
  payname: maybe(v.string()),
  money: maybe(numeric),
  state: maybe(numeric),
  created_at: maybe(v.string()),
  /** Empty while the request waits. */
  exec_at: maybe(v.string()),
  /** Why a returned request came back; `reject_reason` is read when it is empty. */
  remark: maybe(v.string()),
  reject_reason: maybe(v.string()),
})

/** An entry of `reportIndex`: a report the user filed. */
export const reportRecord = v.object({
  title: maybe(v.string()),
  type: maybe(v.string()),
  state: maybe(numeric),
  result: maybe(v.string()),
  created_at: maybe(v.string()),
  exec_at: maybe(v.string()),
})
