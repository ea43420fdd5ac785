/** Whether a user may publish now; asked by the middle button and again by `publish` itself. */
import type { Db } from '../db/database.ts'
import { startOfDay } from '../lib/time.ts'
import type { UserRow } from '../lib/users.ts'
import { PostState } from './posts.ts'
import { prepared } from './statements.ts'

/** Codes the client turns into its publish gate dialogs. */
const GateCode = { NotVerified: 201, InReview: 202, DailyLimit: 203, Banned: 204 } as const

export interface GateRefusal {
  err: typeof GateCode[keyof typeof GateCode]
  message: string
  data: { login_type: number } | null
}

/** The first reason this user may not publish now, or null when they may. */
export function postingRefusal(db: Db, user: UserRow, dailyPostLimit: number, now: number): GateRefusal | null {
  if (user.banned === 1) {
    return { err: GateCode.Banned, message: user.ban_message !== '' ? user.ban_message : '您已被禁止发帖', data: null }
  }
  if (user.verified !== 1) {
    return { err: GateCode.NotVerified, message: '发帖前请先完成实名认证', data: { login_type: user.login_type } }
  }
  const waiting = prepared(db, `SELECT 1 FROM posts WHERE user_id = ? AND state = ${PostState.Waiting} LIMIT 1`).get(user.id)
  if (waiting !== undefined) {
    return { err: GateCode.InReview, message: '您有帖子正在审核中，请审核完成后再发布', data: null }
  }
  const today = prepared(db, 'SELECT COUNT(*) FROM posts WHERE user_id = ? AND created_at >= ?')
    .pluck().get(user.id, startOfDay(now)) as number
  if (today >= dailyPostLimit) {
    return { err: GateCode.DailyLimit, message: `每天最多发布${dailyPostLimit}条帖子，请明天再来`, data: null }
  }
  return null
}
