/**
 * Looking at posts: a viewing counts on the post, in the viewer's footprint and among the owner's
 * visitors; revealing a post's contacts spends one of the viewer's daily view cards.
 */
import type { Db } from '../db/database.ts'
import { dayKey, formatDateTime } from '../lib/time.ts'
import { maskPhone } from '../lib/users.ts'
import type { Contacts } from './post-rules.ts'
import { PostState, type PostRow, contactsOf, findPost } from './posts.ts'
import { PUBLISHER_COLUMNS, type PublisherColumns, withPublisher } from './publisher.ts'
import { prepared } from './statements.ts'
import { VISIBLE_TO_VIEWER } from './visibility.ts'

/**
 * Records a viewing of a shown post by a logged-in user other than its owner: the footprint and
 * visit always move to now; the post's view count grows once per viewer and day, however often
 * the page is opened or reloaded.
 */
export function recordView(db: Db, viewerId: number, post: PostRow, now: number): void {
  if (post.user_id === viewerId || post.state !== PostState.Shown) return
  const day = dayKey(now)
  db.transaction(() => {
    const counted = prepared(db, 'SELECT counted_day FROM post_views WHERE viewer_id = ? AND post_id = ?').pluck().get(viewerId, post.id)
    if (counted !== day) prepared(db, 'UPDATE posts SET open_num = open_num + 1 WHERE id = ?').run(post.id)
    prepared(db, `INSERT INTO post_views (viewer_id, post_id, viewed_at, counted_day) VALUES (?, ?, ?, ?)
      ON CONFLICT (viewer_id, post_id) DO UPDATE SET viewed_at = excluded.viewed_at, counted_day = excluded.counted_day`)
      .run(viewerId, post.id, now, day)
  })()
}

/** Whether this user may read the post's contacts without spending a card: owner, or revealed before. */
export function hasRevealed(db: Db, viewerId: number, post: PostRow): boolean {
  if (post.user_id === viewerId) return true
  return prepared(db, 'SELECT 1 FROM view_card_spends WHERE viewer_id = ? AND post_id = ?').get(viewerId, post.id) !== undefined
}

export type RevealResult = { ok: true, value: Contacts } | { ok: false, reason: 'not-found' | 'no-cards', message: string }

/**
 * The contacts of a post for this viewer. The owner reads them freely; anyone else spends one view
 * card the first time only, within the daily allowance, and only on a shown post.
 */
export function revealContacts(db: Db, viewerId: number, postId: number, dailyAllowance: number, now: number): RevealResult {
  return db.transaction((): RevealResult => {
    const post = findPost(db, postId)
    const isOwner = post?.user_id === viewerId
    if (!post || post.state === PostState.Deleted || (!isOwner && post.state !== PostState.Shown)) {
      return { ok: false, reason: 'not-found', message: '帖子不存在或已下架' }
    }
    if (!hasRevealed(db, viewerId, post)) {
      const day = dayKey(now)
      // The allowance test and the spend are one statement; the key makes a second spend a no-op.
      const spent = prepared(db, `INSERT OR IGNORE INTO view_card_spends (viewer_id, post_id, spent_day, spent_at)
        SELECT @viewer, @post, @day, @now
        WHERE (SELECT COUNT(*) FROM view_card_spends WHERE viewer_id = @viewer AND spent_day = @day) < @allowance`)
        .run({ viewer: viewerId, post: postId, day, now, allowance: dailyAllowance }).changes === 1
      if (!spent) return { ok: false, reason: 'no-cards', message: '今日查看次数已用完，请明天再来' }
      prepared(db, 'UPDATE posts SET communicate_num = communicate_num + 1 WHERE id = ?').run(postId)
    }
    return { ok: true, value: contactsOf(db, postId) }
  })()
}

/** A footprint entry: a post the user looked at. */
export interface FootprintItem {
  id: number
  avatar: string
  nick: string
  title: string
  post_content: string
  created_at: string
}

/** One page of the posts this user looked at, latest viewing first. */
export function listFootprints(db: Db, viewerId: number, limit: number, offset: number): FootprintItem[] {
  const rows = prepared(db, `
    SELECT p.id, ${PUBLISHER_COLUMNS}, p.title, p.content AS post_content, v.viewed_at
    FROM post_views v JOIN posts p ON p.id = v.post_id JOIN users u ON u.id = p.user_id
    WHERE v.viewer_id = @viewer AND ${VISIBLE_TO_VIEWER}
    ORDER BY v.viewed_at DESC, p.id DESC LIMIT @limit OFFSET @offset`)
    .all({ viewer: viewerId, limit, offset }) as (Omit<FootprintItem, 'created_at' | 'nick'> & PublisherColumns & { viewed_at: number })[]
  return rows.map(row => {
    const { viewed_at, ...item } = withPublisher(row)
    return { ...item, created_at: formatDateTime(viewed_at) }
  })
}

/** A visit of another user to one of the owner's posts. */
export interface VisitorItem {
  cooperate_id: number
  phone: string
  title: string
  post_content: string
  created_at: string
}

/** One page of the visits to this owner's posts, latest first; visitors' phones are masked. */
export function listVisitors(db: Db, ownerId: number, limit: number, offset: number): VisitorItem[] {
  const rows = prepared(db, `
    SELECT p.id AS cooperate_id, vu.phone, p.title, p.content AS post_content, v.viewed_at
    FROM posts p JOIN post_views v ON v.post_id = p.id JOIN users vu ON vu.id = v.viewer_id
    WHERE p.user_id = ? AND p.state <> ${PostState.Deleted}
    ORDER BY v.viewed_at DESC, p.id DESC LIMIT ? OFFSET ?`)
    .all(ownerId, limit, offset) as (Omit<VisitorItem, 'created_at'> & { viewed_at: number })[]
  return rows.map(({ viewed_at, phone, ...r }) => ({ ...r, phone: maskPhone(phone), created_at: formatDateTime(viewed_at) }))
}
