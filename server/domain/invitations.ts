/** What an inviter sees of their invitations: the day figures, the friends and the account entries. */
import type { Db } from '../db/database.ts'
import { yuan } from '../lib/money.ts'
import { DAY_MS, formatDateTime, startOfDay } from '../lib/time.ts'
import { maskPhone } from '../lib/users.ts'
import { prepared } from './statements.ts'

/** The `data` of `tj`: income (yuan text) and new friends of the service's today and yesterday. */
export interface InviteStats {
  todayIncome: string
  yesterdayIncome: string
  todayCount: number
  yesterdayCount: number
}

export function inviteStats(db: Db, userId: number, now: number): InviteStats {
  const today = startOfDay(now)
  const yesterday = today - DAY_MS
  const income = prepared(db, `SELECT COALESCE(SUM(amount_cents), 0) FROM earnings
    WHERE user_id = ? AND created_at >= ? AND created_at < ?`).pluck()
  const friends = prepared(db, 'SELECT COUNT(*) FROM users WHERE inviter_id = ? AND created_at >= ? AND created_at < ?').pluck()
  return {
    todayIncome: yuan(income.get(userId, today, today + DAY_MS) as number),
    yesterdayIncome: yuan(income.get(userId, yesterday, today) as number),
    todayCount: friends.get(userId, today, today + DAY_MS) as number,
    yesterdayCount: friends.get(userId, yesterday, today) as number,
  }
}

/** A friend as the inviter sees them: the phone masked, the registration time. */
export interface FriendRecord {
  phone: string
  created_at: string
}

/** The users this user invited, newest first. */
export function listFriends(db: Db, userId: number, num: number, offset: number): FriendRecord[] {
  const rows = prepared(db, `SELECT phone, created_at FROM users WHERE inviter_id = ?
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(userId, num, offset) as { phone: string, created_at: number }[]
  return rows.map(r => ({ phone: maskPhone(r.phone), created_at: formatDateTime(r.created_at) }))
}

/** An entry of the earnings detail: what moved the balance, by how many yuan, when. */
export interface AccountEntry {
  reason: string
  income: number
  created_at: string
}

/**
 * Every change of the balance, newest first: rewards, staff adjustments, withdrawals (negative)
 * and returned withdrawals (the money back), so the entries add up to the balance.
 */
export function listAccountEntries(db: Db, userId: number, num: number, offset: number): AccountEntry[] {
  const rows = prepared(db, `
    SELECT describe AS reason, amount_cents AS cents, created_at AS at, 1 AS source, id FROM earnings WHERE user_id = @user
    UNION ALL
    SELECT reason, amount_cents, created_at, 2, id FROM balance_adjustments WHERE user_id = @user
    UNION ALL
    SELECT '申请提现', -money_cents, created_at, 3, id FROM withdrawals WHERE user_id = @user
    UNION ALL
    SELECT '提现被退回', money_cents, exec_at, 4, id FROM withdrawals WHERE user_id = @user AND state = 3
    ORDER BY at DESC, source DESC, id DESC LIMIT @num OFFSET @offset`)
    .all({ user: userId, num, offset }) as { reason: string, cents: number, at: number }[]
  return rows.map(r => ({ reason: r.reason, income: r.cents / 100, created_at: formatDateTime(r.at) }))
}

/** A staff credit to a user's balance with its reason, entered in the earnings detail. */
export function creditBalance(db: Db, userId: number, cents: number, reason: string, now: number): void {
  if (!Number.isInteger(cents) || cents <= 0) throw new Error('金额必须大于0')
  if (reason.trim() === '') throw new Error('请填写原因')
  db.transaction(() => {
    prepared(db, 'INSERT INTO balance_adjustments (user_id, amount_cents, reason, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, cents, reason.trim(), now)
    prepared(db, 'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, userId)
  })()
}
