/** Withdrawals of the invitation balance to an Alipay account, and their handling by staff. */
import type { Db } from '../db/database.ts'
import { yuan } from '../lib/money.ts'
import { formatOptionalDateTime } from '../lib/time.ts'
import { prepared } from './statements.ts'

/** The only amounts a user may withdraw, in yuan. */
export const WITHDRAWAL_AMOUNTS = [30, 50, 100, 300, 500, 1000] as const

export const WithdrawalState = { Waiting: 1, Paid: 2, Returned: 3 } as const

export const REMARK_MAX = 200

interface WithdrawalRow {
  id: number
  user_id: number
  alipay: string
  payname: string
  money_cents: number
  state: number
  remark: string
  created_at: number
  exec_at: number | null
}

export interface WithdrawalRequest {
  alipay: string
  payname: string
  moneyCents: number
}

/**
 * Takes the amount off the balance and records the request, or null when the balance is too
 * small. The balance test is part of the debit, so requests side by side can never overdraw.
 */
export function requestWithdrawal(db: Db, userId: number, request: WithdrawalRequest, now: number): number | null {
  return db.transaction(() => {
    const debited = prepared(db, 'UPDATE users SET balance_cents = balance_cents - @cents WHERE id = @user AND balance_cents >= @cents')
      .run({ user: userId, cents: request.moneyCents })
    if (debited.changes === 0) return null
    prepared(db, 'INSERT INTO withdrawals (user_id, alipay, payname, money_cents, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, request.alipay, request.payname, request.moneyCents, now)
    return prepared(db, 'SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number
  })()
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
    money: yuan(row.money_cents),
    state: row.state,
    created_at: formatOptionalDateTime(row.created_at),
    exec_at: formatOptionalDateTime(row.exec_at),
    remark: row.remark,
  }
}

/** The user's own requests, newest first. */
export function listWithdrawals(db: Db, userId: number, num: number, offset: number): WithdrawalRecord[] {
  const rows = prepared(db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, num, offset) as WithdrawalRow[]
  return rows.map(recordOf)
}

/** A request waiting to be paid, as the staff console lists it. */
export interface WaitingWithdrawal extends WithdrawalRecord {
  user_id: number
}

/** Requests waiting to be paid, oldest first. */
export function listWaitingWithdrawals(db: Db): WaitingWithdrawal[] {
  const rows = prepared(db, `SELECT * FROM withdrawals WHERE state = ${WithdrawalState.Waiting} ORDER BY id`).all() as WithdrawalRow[]
  return rows.map(row => ({ ...recordOf(row), user_id: row.user_id }))
}

function waitingWithdrawal(db: Db, id: number): WithdrawalRow {
  const row = prepared(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
  if (!row) throw new Error(`提现申请 ${id} 不存在`)
  if (row.state !== WithdrawalState.Waiting) throw new Error(`提现申请 ${id} 已处理过`)
  return row
}

/** Marks a waiting request as paid. */
export function completeWithdrawal(db: Db, id: number, now: number): void {
  db.transaction(() => {
    waitingWithdrawal(db, id)
    prepared(db, `UPDATE withdrawals SET state = ${WithdrawalState.Paid}, exec_at = ? WHERE id = ?`).run(now, id)
  })()
}

/**
 * Returns a waiting request with a reason its owner reads; the money goes back to the balance in
 * the same transaction, and only from the waiting state, so it comes back once.
 */
export function returnWithdrawal(db: Db, id: number, reason: string, now: number): void {
  const remark = reason.trim()
  if (remark === '') throw new Error('请填写退回原因')
  if ([...remark].length > REMARK_MAX) throw new Error(`退回原因不能超过${REMARK_MAX}个字`)
  db.transaction(() => {
    const row = waitingWithdrawal(db, id)
    prepared(db, `UPDATE withdrawals SET state = ${WithdrawalState.Returned}, remark = ?, exec_at = ? WHERE id = ?`).run(remark, now, id)
    prepared(db, 'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(row.money_cents, row.user_id)
  })()
}
