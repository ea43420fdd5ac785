import type { Db } from '../db/database.ts'

/** Notices the user has not opened yet. */
export function unreadNoticeCount(db: Db, userId: number): number {
  return db.prepare(`SELECT COUNT(*) FROM articles a
    WHERE a.kind = 'notice' AND NOT EXISTS (
      SELECT 1 FROM article_reads r WHERE r.user_id = ? AND r.article_id = a.id)`).pluck().get(userId) as number
}
