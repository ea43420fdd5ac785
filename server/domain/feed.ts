/** The public lists of shown posts: the home feed, its pinned posts and the search. */
import type { Db } from '../db/database.ts'
import { formatDateTime } from '../lib/time.ts'
import { containsPattern } from './search-pattern.ts'
import { isPinRunning } from './pin.ts'
import { PostState } from './posts.ts'
import { PUBLISHER_COLUMNS, type PublisherColumns, withPublisher } from './publisher.ts'

/** A post as the feed and the search answer it. */
export interface FeedItem {
  id: number
  avatar: string
  nick: string
  title: string
  content: string
  open_num: number
  communicate_num: number
  refresh_time: string
  /** 1 while the post is pinned to the top of the feed, else 0. */
  home_top_sort: 0 | 1
}

interface FeedRow extends Omit<FeedItem, 'refresh_time' | 'home_top_sort' | 'nick'>, PublisherColumns {
  refresh_time: number
  home_top_until: number | null
}

const ITEM_COLUMNS = `p.id, p.title, p.content, p.open_num, p.communicate_num, p.refresh_time, p.home_top_until, ${PUBLISHER_COLUMNS}`

function toItem(row: FeedRow, now: number): FeedItem {
  const { home_top_until: until, refresh_time: refreshed, ...rest } = withPublisher(row)
  return { ...rest, refresh_time: formatDateTime(refreshed), home_top_sort: isPinRunning(until, now) ? 1 : 0 }
}

/**
 * One page of the home feed: shown posts, newest refresh first. The page's ids come from the
 * covering feed index alone, so a deep OFFSET walks index entries, not table rows.
 */
export function feedPage(db: Db, limit: number, offset: number, now: number): FeedItem[] {
  const rows = db.prepare(`
    SELECT ${ITEM_COLUMNS}
    FROM (SELECT id FROM posts WHERE state = ${PostState.Shown}
          ORDER BY refresh_time DESC, id DESC LIMIT ? OFFSET ?) AS page
    JOIN posts p ON p.id = page.id
    JOIN users u ON u.id = p.user_id
    ORDER BY p.refresh_time DESC, p.id DESC`).all(limit, offset) as FeedRow[]
  return rows.map(r => toItem(r, now))
}

export const PINNED_MAX = 50

/** Shown posts whose pin is running, newest refresh first. */
export function pinnedPosts(db: Db, now: number): FeedItem[] {
  const rows = db.prepare(`
    SELECT ${ITEM_COLUMNS}
    FROM posts p JOIN users u ON u.id = p.user_id
    WHERE p.home_top_until > ? AND p.state = ${PostState.Shown}
    ORDER BY p.refresh_time DESC, p.id DESC LIMIT ${PINNED_MAX}`).all(now) as FeedRow[]
  return rows.map(r => toItem(r, now))
}

/**
 * Shown posts whose title or description contains the keyword as typed (letter case aside),
 * running pins first, then newest refresh first.
 */
export function searchPosts(db: Db, keyword: string, limit: number, offset: number, now: number): FeedItem[] {
  const pattern = containsPattern(keyword)
  const rows = db.prepare(`
    SELECT ${ITEM_COLUMNS}
    FROM posts p JOIN users u ON u.id = p.user_id
    WHERE p.state = ${PostState.Shown}
      AND (p.title LIKE @pattern ESCAPE '\\' OR p.content LIKE @pattern ESCAPE '\\')
    ORDER BY (COALESCE(p.home_top_until, 0) > @now) DESC, p.refresh_time DESC, p.id DESC
    LIMIT @limit OFFSET @offset`).all({ pattern, now, limit, offset }) as FeedRow[]
  return rows.map(r => toItem(r, now))
}
