/** Whether a user may publish now; asked by the middle button and again by `publish` itself. */
import type { Db } from '../db/database.ts'
import type { UserRow } from '../db/tables.ts'
import { inTransaction } from '../db/transaction.ts'
import { startOfDay } from '../lib/time.ts'
import { type NewPost, PostState, createPost } from './posts.ts'
import { refuse } from './refusal.ts'
import { lockUser } from './users.ts'

/** Codes the client turns into its publish gate dialogs. */
const GateCode = { NotVerified: 201, InReview: 202, DailyLimit: 203, Banned: 204 } as const

/** Refuses with the first reason this user may not publish now; returns when they may. */
export async function checkPostingGate(db: Db, user: UserRow, dailyPostLimit: number, now: number): Promise<void> {
  if (user.banned === 1) return refuse(GateCode.Banned, user.ban_message !== '' ? user.ban_message : '您已被禁止发帖')
  if (user.verified !== 1) return refuse(GateCode.NotVerified, '发帖前请先完成实名认证', { login_type: user.login_type })
  const waiting = await db.selectFrom('posts').select('id')
    .where('user_id', '=', user.id).where('state', '=', PostState.Waiting).limit(1)
    .executeTakeFirst()
  if (waiting !== undefined) return refuse(GateCode.InReview, '您有帖子正在审核中，请审核完成后再发布')
  const today = await db.selectFrom('posts').select(eb => eb.fn.countAll().as('n'))
    .where('user_id', '=', user.id).where('created_at', '>=', startOfDay(now))
    .executeTakeFirstOrThrow()
  if (Number(today.n) >= dailyPostLimit) return refuse(GateCode.DailyLimit, `每天最多发布${dailyPostLimit}条帖子，请明天再来`)
}

/**
 * Submits a new post for review if the gate lets the user through; answers its id. The gate and
 * the insert share one transaction that first locks the user's row, so two submissions side by
 * side are taken one after the other and cannot both pass.
 */
export function publishPost(db: Db, user: UserRow, post: NewPost, dailyPostLimit: number, now: number): Promise<number> {
  return inTransaction(db, async tx => {
    await lockUser(tx, user.id)
    await checkPostingGate(tx, user, dailyPostLimit, now)
    return createPost(tx, post, now)
  })
}
