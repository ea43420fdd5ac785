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

/**
 * The friends of an inviter: one row per phone, however many accounts it registered with the
 * inviter's code, dated by its first registration.
 */
function friendPhones(db: Db, userId: number) {
  return db.selectFrom('users')
    .select(eb => ['phone', eb.fn.min<number>('created_at').as('first_at'), eb.fn.min<number>('id').as('first_id')])
    .where('inviter_id', '=', userId)
    .groupBy('phone')
}

/** Friends (phones) who first arrived between `from` and `to`. */
async function friendsBetween(db: Db, userId: number, from: number, to: number): Promise<number> {
  const row = await db.selectFrom(friendPhones(db, userId).as('f')).select(eb => eb.fn.countAll<number>().as('n'))
    .where('f.first_at', '>=', from).where('f.first_at', '<', to)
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

/** The phones this user invited, newest first, each once. */
export async function listFriends(db: Db, userId: number, num: number, offset: number): Promise<FriendRecord[]> {
  const rows = await db.selectFrom(friendPhones(db, userId).as('f')).select(['f.phone', 'f.first_at'])
    .orderBy('f.first_at', 'desc').orderBy('f.first_id', 'desc').limit(num).offset(offset).execute()
  return rows.map(r => ({ phone: maskPhone(r.phone), created_at: formatDateTime(Number(r.first_at)) }))
}

/** An invited account as staff see it. */
export interface InviteeRecord {
  id: number
  phone: string
  created_at: string
  cancelled: boolean
  /** Registered on a device the inviter had logged in on: linked, unrewarded. */
  onInviterDevice: boolean
  /** What the inviter earned from this account, yuan text. */
  earned: string
}

/** Every account registered with this user's code, oldest first (staff). */
export async function listInvitees(db: Db, userId: number): Promise<InviteeRecord[]> {
  const rows = await db.selectFrom('users as u')
    .select(eb => [
      'u.id', 'u.phone', 'u.created_at', 'u.cancelled_at', 'u.on_inviter_device',
      eb.selectFrom('earnings as e').select(e => e.fn.coalesce(e.fn.sum<number>('e.amount_cents'), e.lit(0)).as('cents'))
        .whereRef('e.from_user_id', '=', 'u.id').where('e.user_id', '=', userId).as('earned_cents'),
    ])
    .where('u.inviter_id', '=', userId)
    .orderBy('u.created_at').orderBy('u.id')
    .execute()
  return rows.map(r => ({
    id: r.id,
    phone: r.phone,
    created_at: formatDateTime(r.created_at),
    cancelled: r.cancelled_at !== null,
    onInviterDevice: r.on_inviter_device === 1,
    earned: yuanText(Number(r.earned_cents ?? 0)),
  }))
}
