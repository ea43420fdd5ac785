/** The invitation rewards: what an inviter earns from what their friends do, each event once. */
import type { Db } from '../../db/database.ts'
import type { EarningKind } from '../../db/tables.ts'
import { inTransaction } from '../../db/transaction.ts'
import { sha256 } from '../../lib/hash.ts'
import { dayKey } from '../../lib/time.ts'
import { changeBalance } from './cash.ts'

export type RewardKind = EarningKind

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
 * Credits the inviter of `invitedUserId` with the reward of `kind`: the earnings entry, the
 * balance through its ledger, and the income total together. Each event pays once per phone: the
 * unique indexes of `earnings` take its entry once, keyed on the invitee's phone so an account
 * registered again on it earns nothing already earned, and only an entry made now pays. Nothing
 * when nobody invited the user, when either account is cancelled, when the account was made on the
 * inviter's own device, or when the inviter's right to invite is withdrawn. Joins the caller's
 * transaction.
 */
export async function creditInviteReward(db: Db, invitedUserId: number, kind: RewardKind, now: number, event?: number): Promise<void> {
  const reward = INVITE_REWARDS[kind]
  await inTransaction(db, async (tx) => {
    const link = await tx.selectFrom('users as u')
      .innerJoin('users as i', 'i.id', 'u.inviter_id')
      .select(['i.id as inviterId', 'u.phone as invitedPhone'])
      .where('u.id', '=', invitedUserId)
      .where('u.cancelled_at', 'is', null)
      .where('u.on_inviter_device', '=', 0)
      .where('i.cancelled_at', 'is', null)
      .where('i.invite_state', '=', InviteState.Granted)
      .executeTakeFirst()
    if (link === undefined) return
    const earning = await tx.insertInto('earnings')
      .values({
        user_id: link.inviterId, from_user_id: invitedUserId, kind, amount_cents: reward.cents,
        describe: reward.describe, ref: eventRef(kind, now, event), from_phone_hash: sha256(link.invitedPhone), created_at: now,
      })
      .onConflict(oc => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    if (earning === undefined) return
    await changeBalance(tx, { userId: link.inviterId, cents: reward.cents, kind: 'reward', ref: earning.id, describe: reward.describe, now })
    await tx.updateTable('users')
      .set(eb => ({ history_income_cents: eb('history_income_cents', '+', reward.cents) }))
      .where('id', '=', link.inviterId)
      .execute()
  })
}

/** Grants or withdraws a user's right to invite; false when there is no such user. */
export async function setInviteState(db: Db, userId: number, state: typeof InviteState[keyof typeof InviteState]): Promise<boolean> {
  const result = await db.updateTable('users').set({ invite_state: state }).where('id', '=', userId).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
