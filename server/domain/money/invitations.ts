/** What an inviter sees of their invitations: the day figures and the friends. */
import { yuanText } from '../../../common/money.ts'
import type { Db } from '../../db/database.ts'
import { DAY_MS, formatDateTime, startOfDay } from '../../lib/time.ts'
import { maskPhone } from '../../lib/users.ts'

/** The `data` of `tj`: income (yuan text) and new friends of the service's today and yesterday. */
export interface InviteStats {
  todayIncome: string
  yesterdayIncome: string
  todayCount: number
  yesterdayCount: number
}

async function incomeBetween(db: Db, userId: number, from: number, to: number): Promise<number> {
  const row = await db.selectFrom('earnings')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('cents'))
    .where('user_id', '=', userId).where('created_at', '>=', from).where('created_at', '<', to)
    .executeTakeFirstOrThrow()
  return Number(row.cents)
}

async function friendsBetween(db: Db, userId: number, from: number, to: number): Promise<number> {
  const row = await db.selectFrom('users').select(eb => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', userId).where('created_at', '>=', from).where('created_at', '<', to)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function inviteStats(db: Db, userId: number, now: number): Promise<InviteStats> {
  const today = startOfDay(now)
  const yesterday = today - DAY_MS
  return {
    todayIncome: yuanText(await incomeBetween(db, userId, today, today + DAY_MS)),
    yesterdayIncome: yuanText(await incomeBetween(db, userId, yesterday, today)),
    todayCount: await friendsBetween(db, userId, today, today + DAY_MS),
    yesterdayCount: await friendsBetween(db, userId, yesterday, today),
  }
}

/** A friend as the inviter sees them: the phone masked, the registration time. */
export interface FriendRecord {
  phone: string
  created_at: string
}

/** The users this user invited, newest first. */
export async function listFriends(db: Db, userId: number, num: number, offset: number): Promise<FriendRecord[]> {
  const rows = await db.selectFrom('users').select(['phone', 'created_at']).where('inviter_id', '=', userId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(num).offset(offset).execute()
  return rows.map(r => ({ phone: maskPhone(r.phone), created_at: formatDateTime(r.created_at) }))
}
