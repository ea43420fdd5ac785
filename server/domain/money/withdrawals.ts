/** Withdrawals of the invitation balance to an Alipay account, and their handling by staff. */
import { yuanText } from '../../../common/money.ts'
import type { Db } from '../../db/database.ts'
import type { WithdrawalRow } from '../../db/tables.ts'
import { inTransaction } from '../../db/transaction.ts'
import { formatOptionalDateTime } from '../../lib/time.ts'
import { ERR, refuse } from '../refusal.ts'
import { changeBalance } from './cash.ts'

export const WithdrawalState = { Waiting: 1, Paid: 2, Returned: 3 } as const

export const REMARK_MAX = 200

export interface WithdrawalRequest {
  alipay: string
  payname: string
  moneyCents: number
}

/**
 * Records the request and takes its amount off the balance in one transaction; gives the balance
 * left. The balance test is part of the debit, so requests side by side can never overdraw: a
 * request the balance does not cover is refused and leaves nothing behind.
 */
export async function requestWithdrawal(db: Db, userId: number, request: WithdrawalRequest, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const { id } = await tx.insertInto('withdrawals')
      .values({ user_id: userId, alipay: request.alipay, payname: request.payname, money_cents: request.moneyCents, created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    const debited = await changeBalance(tx, { userId, cents: -request.moneyCents, kind: 'withdrawal', ref: id, describe: '申请提现', now })
    if (!debited) refuse(ERR.CONFLICT, '余额不足')
    const user = await tx.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
    return user.balance_cents
  })
}

/** A request as its owner sees it in the withdrawal record. */
export interface WithdrawalRecord {
  id: number
  alipay: string
  payname: string
  money: string
  state: number
  created_at: string
  exec_at: string
  remark: string
}

function recordOf(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: row.id,
    alipay: row.alipay,
    payname: row.payname,
    money: yuanText(row.money_cents),
    state: row.state,
    created_at: formatOptionalDateTime(row.created_at),
    exec_at: formatOptionalDateTime(row.exec_at),
    remark: row.remark,
  }
}

/** The user's own requests, newest first. */
export async function listWithdrawals(db: Db, userId: number, num: number, offset: number): Promise<WithdrawalRecord[]> {
  const rows = await db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId)
    .orderBy('id', 'desc').limit(num).offset(offset).execute()
  return rows.map(recordOf)
}

/** A request waiting to be paid, as the staff console lists it. */
export interface WaitingWithdrawal extends WithdrawalRecord {
  user_id: number
  /** The account was cancelled after the request: its money can only be paid out, not returned. */
  account_cancelled: boolean
}

/** Requests waiting to be paid, oldest first. */
export async function listWaitingWithdrawals(db: Db): Promise<WaitingWithdrawal[]> {
  const rows = await db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w').select('u.cancelled_at')
    .where('w.state', '=', WithdrawalState.Waiting).orderBy('w.id').execute()
  return rows.map(({ cancelled_at, ...row }) => ({ ...recordOf(row), user_id: row.user_id, account_cancelled: cancelled_at !== null }))
}

/**
 * Moves a waiting request to `state` in a statement that tests it still waits (and, for a return,
 * that its account is still open); gives it as it was.
 */
async function settle(db: Db, id: number, change: { state: 2 | 3, remark?: string, exec_at: number }): Promise<WithdrawalRow> {
  const settled = await db.updateTable('withdrawals').set(change)
    .where('id', '=', id).where('state', '=', WithdrawalState.Waiting)
    .$if(change.state === WithdrawalState.Returned, qb => qb.where('user_id', 'in', db.selectFrom('users').select('id').where('cancelled_at', 'is', null)))
    .returningAll().executeTakeFirst()
  if (settled !== undefined) return settled
  const found = await db.selectFrom('withdrawals').select(['state', 'user_id']).where('id', '=', id).executeTakeFirst()
  if (found === undefined) return refuse(ERR.NOT_FOUND, `提现申请 ${id} 不存在`)
  if (found.state !== WithdrawalState.Waiting) return refuse(ERR.CONFLICT, `提现申请 ${id} 已处理过`)
  return refuse(ERR.CONFLICT, `用户 ${found.user_id} 已注销账户，提现申请 ${id} 不能退回余额，请按申请打款后标记为已到账`)
}

/** Marks a waiting request as paid. */
export async function completeWithdrawal(db: Db, id: number, now: number): Promise<void> {
  await settle(db, id, { state: WithdrawalState.Paid, exec_at: now })
}

/**
 * Returns a waiting request with a reason its owner reads; the money goes back to the balance in
 * the same transaction, and only from the waiting state, so it comes back once. A cancelled
 * account is refused: no one could ever spend or withdraw a balance given back to it.
 */
export async function returnWithdrawal(db: Db, id: number, reason: string, now: number): Promise<void> {
  const remark = reason.trim()
  if (remark === '') refuse(ERR.INVALID, '请填写退回原因')
  if ([...remark].length > REMARK_MAX) refuse(ERR.INVALID, `退回原因不能超过${REMARK_MAX}个字`)
  await inTransaction(db, async (tx) => {
    const row = await settle(tx, id, { state: WithdrawalState.Returned, remark, exec_at: now })
    await changeBalance(tx, { userId: row.user_id, cents: row.money_cents, kind: 'withdrawal_return', ref: row.id, describe: '提现被退回', now })
  })
}
