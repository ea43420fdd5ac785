import type { Db } from '../db/database.ts'
import { dayKey } from './time.ts'

export type RewardKind = 'register' | 'post' | 'sign' | 'first_refresh' | 'first_top'

/** The invitation rewards of the invitation centre's table, in cents. */
const INVITE_REWARDS: Record<RewardKind, { cents: number, describe: string }> = {
  register: { cents: 60, describe: '好友下载登录' },
  post: { cents: 20, describe: '好友发帖' },
  sign: { cents: 10, describe: '好友签到' },
  first_refresh: { cents: 2000, describe: '好友首购刷新卡' },
  first_top: { cents: 6000, describe: '好友首购置顶卡' },
}

/** The right to invite as `users.invite_state` holds it; staff withdraw it from cheats. */
export const InviteState = { Granted: 1, Withdrawn: 0 } as const

/**
 * What makes a repeatable reward's event unique: the post (`event` is its id), the day of a
 * sign-in. One-time kinds need none: the invited user is their event.
 */
function eventRef(kind: RewardKind, now: number, event: number | undefined): string | null {
  if (kind === 'sign') return dayKey(now)
  if (kind === 'post') return event === undefined ? null : String(event)
  return null
}

/**
 * Credits the inviter of `invitedUserId` with the reward of `kind`: the balance, the income total
 * and the earnings entry together. Each event pays once: the one-time kinds once per invited user,
 * a post (`event` = its id) once, a sign-in once a day. Nothing when nobody invited the user, when
 * either account is cancelled, or when the inviter's right to invite is withdrawn. Joins an outer
 * transaction when called inside one.
 */
export function creditInviteReward(db: Db, invitedUserId: number, kind: RewardKind, now: number, event?: number): void {
  const reward = INVITE_REWARDS[kind]
  db.transaction(() => {
    const inviterId = db.prepare(`SELECT i.id FROM users u JOIN users i ON i.id = u.inviter_id
      WHERE u.id = ? AND u.cancelled_at IS NULL AND i.cancelled_at IS NULL AND i.invite_state = ?`)
      .pluck().get(invitedUserId, InviteState.Granted) as number | undefined
    if (inviterId === undefined) return
    const inserted = db.prepare(`INSERT OR IGNORE INTO earnings (user_id, from_user_id, kind, amount_cents, describe, ref, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(inviterId, invitedUserId, kind, reward.cents, reward.describe, eventRef(kind, now, event), now)
    if (inserted.changes === 0) return
    db.prepare(`UPDATE users SET balance_cents = balance_cents + ?, history_income_cents = history_income_cents + ?
      WHERE id = ?`).run(reward.cents, reward.cents, inviterId)
  })()
}
