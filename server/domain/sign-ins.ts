/** The daily sign-in: one a China-time day, paid with a refresh card and the inviter's reward. */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { changeCards } from './money/cards.ts'
import { creditInviteReward } from './money/rewards.ts'
import { dayKey } from '../lib/time.ts'
import { ERR, refuse } from './refusal.ts'
import { refreshCardsOf } from './users.ts'

/** Whether the user signed in on the day of `now`. */
export async function signedInToday(db: Db, userId: number, now: number): Promise<boolean> {
  const row = await db.selectFrom('sign_ins').select('user_id').where('user_id', '=', userId).where('day', '=', dayKey(now)).executeTakeFirst()
  return row !== undefined
}

/**
 * Signs the user in for today and gives the refresh cards after the one earned. The day's row is
 * the test: a second sign-in the same day inserts nothing and is refused.
 */
export function signIn(db: Db, userId: number, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const inserted = await tx.insertInto('sign_ins').values({ user_id: userId, day: dayKey(now), created_at: now })
      .onConflict(oc => oc.columns(['user_id', 'day']).doNothing()).executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows) === 0) refuse(ERR.CONFLICT, '今日已签到，明天再来吧')
    await changeCards(tx, { userId, kind: 'refresh', delta: 1, describe: '每日签到', now })
    await creditInviteReward(tx, userId, 'sign', now)
    return refreshCardsOf(tx, userId)
  })
}
