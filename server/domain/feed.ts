/** The public lists of shown posts: the home feed, its pinned posts and the search. */
import type { Db } from '../db/database.ts'
import { formatDateTime } from '../lib/time.ts'
import { containsPattern } from './search-pattern.ts'
import { isPinRunning } from './pin.ts'
import { PostState } from './posts.ts'
import { PUBLISHER_COLUMNS, type PublisherValues, publisherNickOfValues } from './publisher.ts'
import { prepared } from './statements.ts'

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

/** The columns of a feed item, read in raw mode: a page builds 20 objects itself, which is much
 * cheaper than having the driver build a named row per item. */
const ITEM_COLUMNS = `p.id, p.title, p.content, p.open_num, p.communicate_num, p.refresh_time, p.home_top_until, ${PUBLISHER_COLUMNS}`

type FeedValues = [
  id: number,
  title: string,
  content: string,
  open_num: number,
  communicate_num: number,
  refresh_time: number,
  home_top_until: number | null,
  ...publisher: PublisherValues,
]

const TIME_TEXTS_MAX = 4096
const timeTexts = new Map<number, string>()

// Pages repeat the same refresh times request after request, and formatting them is a visible
// share of a page's cost, so recent texts are remembered (bounded; dropped wholesale when full).
function refreshText(ms: number): string {
  let text = timeTexts.get(ms)
  if (text === undefined) {
    if (timeTexts.size >= TIME_TEXTS_MAX) timeTexts.clear()
    text = formatDateTime(ms)
    timeTexts.set(ms, text)
  }
  return text
}

function toItem(values: FeedValues, now: number): FeedItem {
  const [id, title, content, open_num, communicate_num, refreshed, until, ...publisher] = values
  return {
    id,
    avatar: publisher[0],
    nick: publisherNickOfValues(publisher),
    title,
    content,
    open_num,
    communicate_num,
    refresh_time: refreshText(refreshed),
    home_top_sort: isPinRunning(until, now) ? 1 : 0,
  }
}

function items(rows: unknown[], now: number): FeedItem[] {
  return (rows as FeedValues[]).map(values => toItem(values, now))
}

/**
 * One page of the home feed: shown posts, newest refresh first. The page's ids come from the
 * covering feed index alone, so a deep OFFSET walks index entries, not table rows.
 */
export function feedPage(db: Db, limit: number, offset: number, now: number): FeedItem[] {
  const rows = prepared(db, `
    SELECT ${ITEM_COLUMNS}
    FROM (SELECT id FROM posts WHERE state = ${PostState.Shown}
          ORDER BY refresh_time DESC, id DESC LIMIT ? OFFSET ?) AS page
    JOIN posts p ON p.id = page.id
    JOIN users u ON u.id = p.user_id
    ORDER BY p.refresh_time DESC, p.id DESC`).raw(true).all(limit, offset)
  return items(rows, now)
}

const PINNED_MAX = 50

/** Shown posts whose pin is running, newest refresh first. */
export function pinnedPosts(db: Db, now: number): FeedItem[] {
  const rows = prepared(db, `
    SELECT ${ITEM_COLUMNS}
    FROM posts p JOIN users u ON u.id = p.user_id
    WHERE p.home_top_until > ? AND p.state = ${PostState.Shown}
    ORDER BY p.refresh_time DESC, p.id DESC LIMIT ${PINNED_MAX}`).raw(true).all(now)
  return items(rows, now)
}

/**
 * Shown posts whose title or description contains the keyword as typed (letter case aside),
 * running pins first, then newest refresh first.
 */
export function searchPosts(db: Db, keyword: string, limit: number, offset: number, now: number): FeedItem[] {
  const pattern = containsPattern(keyword)
  const rows = prepared(db, `
    SELECT ${ITEM_COLUMNS}
    FROM posts p JOIN users u ON u.id = p.user_id
    WHERE p.state = ${PostState.Shown}
      AND (p.title LIKE @pattern ESCAPE '\\' OR p.content LIKE @pattern ESCAPE '\\')
    ORDER BY (COALESCE(p.home_top_until, 0) > @now) DESC, p.refresh_time DESC, p.id DESC
    LIMIT @limit OFFSET @offset`).raw(true).all({ pattern, now, limit, offset })
  return items(rows, now)
}
