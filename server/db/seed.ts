import type { Db } from './database.ts'
import { inTransaction } from './transaction.ts'
import { lockKeys } from '../domain/lock-keys.ts'
import { changeCards } from '../domain/money/cards.ts'
import { DAY_MS } from '../lib/time.ts'
import { SEED_ARTICLES } from './seed-articles.ts'
import { seedPosts } from './seed-posts.ts'

/** Ids of the seeded users by the part they play. */
export interface SeededUsers {
  /** Verified users with cards, who own the seeded posts. */
  publishers: number[]
  /** Verified, with cards to reveal contacts and nothing published. */
  viewer: number
  /** Registered but not verified. */
  unverified: number
  /** Verified and banned from posting. */
  banned: number
}

interface SeedUser {
  phone: string
  nickname: string
  realName: string
  gender: '' | 'm' | 'f'
  verified: boolean
  showNick: 1 | 2
  refreshCards: number
  topCards: number
  banMessage?: string
  daysAgo: number
}

const PUBLISHERS: SeedUser[] = [
  { phone: '13800000001', nickname: '', realName: '张伟', gender: 'm', verified: true, showNick: 2, refreshCards: 5, topCards: 3, daysAgo: 80 },
  { phone: '13800000002', nickname: '', realName: '李娜', gender: 'f', verified: true, showNick: 1, refreshCards: 2, topCards: 1, daysAgo: 60 },
  { phone: '13800000003', nickname: '', realName: '王强', gender: 'm', verified: true, showNick: 2, refreshCards: 0, topCards: 0, daysAgo: 45 },
  { phone: '13800000004', nickname: '', realName: '陈静', gender: 'f', verified: true, showNick: 2, refreshCards: 8, topCards: 2, daysAgo: 30 },
]
const VIEWER: SeedUser = { phone: '13800000005', nickname: '', realName: '刘洋', gender: 'm', verified: true, showNick: 1, refreshCards: 1, topCards: 0, daysAgo: 20 }
const UNVERIFIED: SeedUser = { phone: '13800000006', nickname: '新用户', realName: '', gender: '', verified: false, showNick: 1, refreshCards: 0, topCards: 0, daysAgo: 3 }
const BANNED: SeedUser = {
  phone: '13800000007', nickname: '', realName: '赵磊', gender: 'm', verified: true, showNick: 2, refreshCards: 0, topCards: 0,
  banMessage: '您多次发布违规招商信息，已被禁止发帖，如有疑问请联系客服', daysAgo: 50,
}

async function insertUser(db: Db, user: SeedUser, index: number, now: number): Promise<number> {
  const createdAt = now - user.daysAgo * DAY_MS
  const row = await db.insertInto('users').values({
    phone: user.phone,
    nickname: user.nickname,
    real_name: user.realName,
    gender: user.gender,
    verified: user.verified ? 1 : 0,
    verify_type: user.verified ? 2 : null,
    verified_at: user.verified ? createdAt + DAY_MS : null,
    show_nick: user.showNick,
    invite_code: `SEED${String(index + 1).padStart(4, '0')}`,
    banned: user.banMessage === undefined ? 0 : 1,
    ban_message: user.banMessage ?? '',
    created_at: createdAt,
  }).returning('id').executeTakeFirstOrThrow()
  // Cards come with their ledger entries, so the seeded balances pass the ledger check.
  for (const [kind, delta] of [['refresh', user.refreshCards], ['top', user.topCards]] as const) {
    if (delta > 0) await changeCards(db, { userId: row.id, kind, delta, describe: '新用户赠送', now: createdAt })
  }
  return row.id
}

/** Whether the database holds no users yet (a fresh start). */
export async function isEmptyDatabase(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number(row.n) === 0
}

/**
 * Seeds the database when it holds no users, once however many processes start on it together:
 * the others wait for the first one's seed under a lock, then find users.
 */
export function seedIfEmpty(db: Db, now: number): Promise<void> {
  return inTransaction(db, async (tx) => {
    await lockKeys(tx, ['seed'])
    if (await isEmptyDatabase(tx)) await seedDatabase(tx, now)
  })
}

/**
 * Seeds a fresh database so a first start shows a living app: users in every role, the fixed
 * articles 1 to 6, a few notices, and the posts of `seedPosts`. One transaction.
 */
export function seedDatabase(db: Db, now: number = Date.now()): Promise<SeededUsers> {
  return inTransaction(db, async (tx) => {
    const ids: number[] = []
    for (const [i, user] of [...PUBLISHERS, VIEWER, UNVERIFIED, BANNED].entries()) ids.push(await insertUser(tx, user, i, now))
    const users: SeededUsers = {
      publishers: ids.slice(0, PUBLISHERS.length),
      viewer: ids[PUBLISHERS.length]!,
      unverified: ids[PUBLISHERS.length + 1]!,
      banned: ids[PUBLISHERS.length + 2]!,
    }
    await tx.insertInto('articles')
      .values(SEED_ARTICLES.map(a => ({ id: a.id, title: a.title, content: a.content, kind: a.kind, created_at: now - a.daysAgo * DAY_MS })))
      .execute()
    await seedPosts(tx, users, now)
    return users
  })
}
