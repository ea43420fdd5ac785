import type { Db } from '../db/database.ts'

export type RewardKind = 'register' | 'post' | 'sign' | 'first_refresh' | 'first_top'

/** The invitation rewards of the invitation centre's table, in cents. */
const INVITE_REWARDS: Record<RewardKind, { cents: number, describe: string }> = {
  register: { cents: 60, describe: '好友下载登录' },
  post: { cents: 20, describe: '好友发帖' },
  sign: { cents: 10, describe: '好友签到' },
  first_refresh: { cents: 2000, describe: '好友首购刷新卡' },
  first_top: { cents: 6000, describe: '好友首购置顶卡' },
}

/**
 * Credits the inviter of `invitedUserId` with the reward of `kind`, once for the one-time kinds.
 * Does nothing for a user nobody invited or whose inviter is cancelled. Callable inside an outer
 * transaction.
 */
export function creditInviteReward(db: Db, invitedUserId: number, kind: RewardKind, now: number): void {
  const reward = INVITE_REWARDS[kind]
  db.transaction(() => {
    const inviterId = db.prepare(`SELECT i.id FROM users u JOIN users i ON i.id = u.inviter_id
      WHERE u.id = ? AND i.cancelled_at IS NULL`).pluck().get(invitedUserId) as number | undefined
    if (inviterId === undefined) return
    const inserted = db.prepare(`INSERT OR IGNORE INTO earnings (user_id, from_user_id, kind, amount_cents, describe, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`).run(inviterId, invitedUserId, kind, reward.cents, reward.describe, now)
    if (inserted.changes === 0) return
    db.prepare(`UPDATE users SET balance_cents = balance_cents + ?, history_income_cents = history_income_cents + ?
      WHERE id = ?`).run(reward.cents, reward.cents, inviterId)
  })()
}
