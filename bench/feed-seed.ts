/**
 * A large feed for the benches, written straight into the database file through its own
 * connection (a million rows through the service's layer would take minutes): publishers, and
 * posts nine in ten shown with refresh times spread over a year, not in id order.
 */
import Database from 'better-sqlite3'
import { PostState } from '../server/domain/posts.ts'

export interface FeedSeed {
  posts: number
  publishers: number
  now: number
}

/** Seeds an opened (migrated) database file; answers the plan of a deep feed query. */
export function seedFeed(file: string, seed: FeedSeed): string {
  const database = new Database(file)
  try {
    database.transaction(() => {
      const user = database.prepare(`INSERT INTO users (phone, real_name, verified, verify_type, invite_code, created_at)
        VALUES (?, ?, 1, 2, ?, ?)`)
      for (let i = 0; i < seed.publishers; i++) user.run(`138${String(i).padStart(8, '0')}`, `用户${i}`, `B${i}`, seed.now)
      const post = database.prepare(`INSERT INTO posts (user_id, title, content, state, is_history_online, open_num, refresh_time, created_at, updated_at)
        VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`)
      for (let i = 0; i < seed.posts; i++) {
        const state = i % 10 === 0 ? PostState.Offline : PostState.Shown
        const refreshed = seed.now - ((i * 7_919) % 31_536_000) * 1000
        post.run(1 + (i % seed.publishers), `寻找合作伙伴第${i}号项目`, `本地生活服务项目，诚邀合作，编号${i}。`.repeat(3), state, i % 500, refreshed, refreshed, refreshed)
      }
    })()
    database.exec('ANALYZE')
    const plan = database.prepare(`EXPLAIN QUERY PLAN SELECT id FROM posts WHERE state = 2
      ORDER BY refresh_time DESC, id DESC LIMIT 20 OFFSET 19980`).all() as { detail: string }[]
    return plan.map(p => p.detail).join(' | ')
  }
  finally {
    database.close()
  }
}
