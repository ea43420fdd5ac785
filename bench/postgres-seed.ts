/**
 * The feed benches' large feed on PostgreSQL, made by the server itself in two statements: the
 * same publishers and posts as `feed-seed.ts` writes into SQLite (nine in ten shown, refresh
 * times spread over a year, not in id order).
 */
import { sql } from 'kysely'
import type { Db } from '../server/db/database.ts'
import { PostState } from '../server/domain/posts.ts'
import type { FeedSeed } from './feed-seed.ts'

export async function seedPostgresFeed(db: Db, seed: FeedSeed): Promise<void> {
  await sql`INSERT INTO users (phone, real_name, verified, verify_type, invite_code, created_at)
    SELECT '138' || lpad(i::text, 8, '0'), '用户' || i, 1, 2, 'B' || i, ${seed.now}::bigint
    FROM generate_series(0, ${seed.publishers - 1}::int) AS i`.execute(db)
  await sql`INSERT INTO posts (user_id, title, content, state, is_history_online, open_num, refresh_time, created_at, updated_at)
    SELECT 1 + i % ${seed.publishers}::int, '寻找合作伙伴第' || i || '号项目', repeat('本地生活服务项目，诚邀合作，编号' || i || '。', 3),
      CASE WHEN i % 10 = 0 THEN ${PostState.Offline}::int ELSE ${PostState.Shown}::int END, 1, i % 500, r, r, r
    FROM (SELECT i, ${seed.now}::bigint - ((i::bigint * 7919) % 31536000) * 1000 AS r FROM generate_series(0, ${seed.posts - 1}::int) AS i) AS s`.execute(db)
  await sql`ANALYZE`.execute(db)
}
