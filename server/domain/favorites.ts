/** A user's favourite posts. */
import type { Db } from '../db/database.ts'
import { formatDateTime } from '../lib/time.ts'
import { findPost } from './posts.ts'
import { PUBLISHER_COLUMNS, withPublisher } from './publisher.ts'
import { visibleTo } from './visibility.ts'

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
async function mayKeep(db: Db, userId: number, postId: number): Promise<boolean> {
  const row = await db.selectFrom('posts as p').select('p.id')
    .where('p.id', '=', postId).where(eb => visibleTo(eb, userId))
    .executeTakeFirst()
  return row !== undefined
}

/** Adds a post to the favourites; false when the user may not see it. Adding twice keeps the first time. */
export async function addFavorite(db: Db, userId: number, postId: number, now: number): Promise<boolean> {
  if (!(await mayKeep(db, userId, postId))) return false
  await db.insertInto('favorites').values({ user_id: userId, post_id: postId, created_at: now })
    .onConflict(oc => oc.doNothing()).execute()
  return true
}

/** Removes a post from the favourites; false when the post does not exist. Removing twice is fine. */
export async function removeFavorite(db: Db, userId: number, postId: number): Promise<boolean> {
  if (!(await findPost(db, postId))) return false
  await db.deleteFrom('favorites').where('user_id', '=', userId).where('post_id', '=', postId).execute()
  return true
}

/** Whether the post is among the user's favourites. */
export async function isFavorite(db: Db, userId: number, postId: number): Promise<boolean> {
  const row = await db.selectFrom('favorites').select('post_id')
    .where('user_id', '=', userId).where('post_id', '=', postId).executeTakeFirst()
  return row !== undefined
}

/** One page of the user's favourites still visible to them, latest added first. */
export async function listFavorites(db: Db, userId: number, limit: number, offset: number): Promise<FavoriteItem[]> {
  const rows = await db.selectFrom('favorites as f')
    .innerJoin('posts as p', 'p.id', 'f.post_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', ...PUBLISHER_COLUMNS, 'p.title', 'p.content', 'f.created_at as added_at'])
    .where('f.user_id', '=', userId).where(eb => visibleTo(eb, userId))
    .orderBy('f.created_at', 'desc').orderBy('p.id', 'desc')
    .limit(limit).offset(offset)
    .execute()
  return rows.map(row => {
    const { added_at, ...item } = withPublisher(row)
    return { ...item, created_at: formatDateTime(added_at) }
  })
}
