import type { Db } from './database.ts'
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

function insertUser(db: Db, user: SeedUser, index: number, now: number): number {
  const createdAt = now - user.daysAgo * DAY_MS
  const result = db.prepare(`INSERT INTO users (phone, nickname, real_name, gender, verified, verify_type, verified_at,
      show_nick, invite_code, refresh_card_num, home_top_num, banned, ban_message, created_at)
    VALUES (@phone, @nickname, @realName, @gender, @verified, @verifyType, @verifiedAt,
      @showNick, @inviteCode, @refreshCards, @topCards, @banned, @banMessage, @createdAt)`).run({
    phone: user.phone,
    nickname: user.nickname,
    realName: user.realName,
    gender: user.gender,
    verified: user.verified ? 1 : 0,
    verifyType: user.verified ? 2 : null,
    verifiedAt: user.verified ? createdAt + DAY_MS : null,
    showNick: user.showNick,
    inviteCode: `SEED${String(index + 1).padStart(4, '0')}`,
    refreshCards: user.refreshCards,
    topCards: user.topCards,
    banned: user.banMessage === undefined ? 0 : 1,
    banMessage: user.banMessage ?? '',
    createdAt,
  })
  return Number(result.lastInsertRowid)
}

/** Whether the database holds no users yet (a fresh start). */
export function isEmptyDatabase(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0
}

/**
 * Seeds a fresh database so a first start shows a living app: users in every role, the fixed
 * articles 1 to 6, a few notices, and the posts of `seedPosts`. One transaction.
 */
export function seedDatabase(db: Db, now: number = Date.now()): SeededUsers {
  return db.transaction(() => {
    const all = [...PUBLISHERS, VIEWER, UNVERIFIED, BANNED]
    const ids = all.map((user, i) => insertUser(db, user, i, now))
    const users: SeededUsers = {
      publishers: ids.slice(0, PUBLISHERS.length),
      viewer: ids[PUBLISHERS.length]!,
      unverified: ids[PUBLISHERS.length + 1]!,
      banned: ids[PUBLISHERS.length + 2]!,
    }
    const insertArticle = db.prepare('INSERT INTO articles (id, title, content, kind, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const a of SEED_ARTICLES) insertArticle.run(a.id, a.title, a.content, a.kind, now - a.daysAgo * DAY_MS)
    seedPosts(db, users, now)
    return users
  })()
}
