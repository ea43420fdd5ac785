/** A user's favourite posts. */
import type { Db } from '../db/database.ts'
import { formatDateTime } from '../lib/time.ts'
import { findPost } from './posts.ts'
import { PUBLISHER_COLUMNS, type PublisherColumns, withPublisher } from './publisher.ts'
import { prepared } from './statements.ts'
import { VISIBLE_TO_VIEWER } from './visibility.ts'

/** A favourite as the favourites list answers it. */
export interface FavoriteItem {
  id: number
  avatar: string
  nick: string
  title: string
  content: string
  created_at: string
}

/** Whether a user may keep this post: it is shown, or it is their own. */
function mayKeep(db: Db, userId: number, postId: number): boolean {
  return prepared(db, `SELECT 1 FROM posts p WHERE p.id = @post AND ${VISIBLE_TO_VIEWER}`).get({ post: postId, viewer: userId }) !== undefined
}

/** Adds a post to the favourites; false when the user may not see it. Adding twice keeps the first time. */
export function addFavorite(db: Db, userId: number, postId: number, now: number): boolean {
  if (!mayKeep(db, userId, postId)) return false
  prepared(db, 'INSERT OR IGNORE INTO favorites (user_id, post_id, created_at) VALUES (?, ?, ?)').run(userId, postId, now)
  return true
}

/** Removes a post from the favourites; false when the post does not exist. Removing twice is fine. */
export function removeFavorite(db: Db, userId: number, postId: number): boolean {
  if (!findPost(db, postId)) return false
  prepared(db, 'DELETE FROM favorites WHERE user_id = ? AND post_id = ?').run(userId, postId)
  return true
}

/** Whether the post is among the user's favourites. */
export function isFavorite(db: Db, userId: number, postId: number): boolean {
  return prepared(db, 'SELECT 1 FROM favorites WHERE user_id = ? AND post_id = ?').get(userId, postId) !== undefined
}

/** One page of the user's favourites still visible to them, latest added first. */
export function listFavorites(db: Db, userId: number, limit: number, offset: number): FavoriteItem[] {
  const rows = prepared(db, `
    SELECT p.id, ${PUBLISHER_COLUMNS}, p.title, p.content, f.created_at AS added_at
    FROM favorites f JOIN posts p ON p.id = f.post_id JOIN users u ON u.id = p.user_id
    WHERE f.user_id = @viewer AND ${VISIBLE_TO_VIEWER}
    ORDER BY f.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`)
    .all({ viewer: userId, limit, offset }) as (Omit<FavoriteItem, 'created_at' | 'nick'> & PublisherColumns & { added_at: number })[]
  return rows.map(row => {
    const { added_at, ...item } = withPublisher(row)
    return { ...item, created_at: formatDateTime(added_at) }
  })
}
