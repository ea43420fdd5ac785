/** The public lists of shown posts: the home feed, its pinned posts and the search. */
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { formatDateTime } from '../lib/time.ts'
import { containsPattern } from './search-pattern.ts'
import { isPinRunning } from './pin.ts'
import { PostState } from './posts.ts'
import { PUBLISHER_COLUMNS, type PublisherColumns, publisherNick } from './publisher.ts'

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

/** The columns of a feed item (posts alias `p`, owners `u`). */
const ITEM_COLUMNS = [
  'p.id', 'p.title', 'p.content', 'p.open_num', 'p.communicate_num', 'p.refresh_time', 'p.home_top_until',
  ...PUBLISHER_COLUMNS,
] as const

interface FeedRow extends PublisherColumns {
  id: number
  title: string
  content: string
  open_num: number
  communicate_num: number
  refresh_time: number
  home_top_until: number | null
}

/**
 * The shown state as a literal, not a parameter: the partial feed index `posts_feed` serves only
 * queries whose condition names its own `state = 2`.
 */
export const SHOWN = sql.lit(PostState.Shown)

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

function toItem(row: FeedRow, now: number): FeedItem {
  return {
    id: row.id,
    avatar: row.avatar,
    nick: publisherNick(row),
    title: row.title,
    content: row.content,
    open_num: row.open_num,
    communicate_num: row.communicate_num,
    refresh_time: refreshText(row.refresh_time),
    home_top_sort: isPinRunning(row.home_top_until, now) ? 1 : 0,
  }
}

/**
 * One page of the home feed: shown posts, newest refresh first. The page's ids come from the
 * covering feed index alone, so a deep OFFSET walks index entries, not table rows.
 */
export async function feedPage(db: Db, limit: number, offset: number, now: number): Promise<FeedItem[]> {
  const rows = await db
    .selectFrom(eb => eb.selectFrom('posts').select('id').where('state', '=', SHOWN)
      .orderBy('refresh_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).as('page'))
    .innerJoin('posts as p', 'p.id', 'page.id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(ITEM_COLUMNS)
    .orderBy('p.refresh_time', 'desc').orderBy('p.id', 'desc')
    .execute()
  return rows.map(row => toItem(row, now))
}

const PINNED_MAX = 50

/** Shown posts whose pin is running, newest refresh first. */
export async function pinnedPosts(db: Db, now: number): Promise<FeedItem[]> {
  const rows = await db.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.user_id')
    .select(ITEM_COLUMNS)
    .where('p.home_top_until', '>', now).where('p.state', '=', SHOWN)
    .orderBy('p.refresh_time', 'desc').orderBy('p.id', 'desc').limit(PINNED_MAX)
    .execute()
  return rows.map(row => toItem(row, now))
}

/**
 * Shown posts whose title or description contains the keyword as typed (letter case aside),
 * running pins first, then newest refresh first.
 */
export async function searchPosts(db: Db, keyword: string, limit: number, offset: number, now: number): Promise<FeedItem[]> {
  const pattern = containsPattern(keyword)
  const rows = await db.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.user_id')
    .select(ITEM_COLUMNS)
    .where('p.state', '=', SHOWN)
    .where(eb => eb.or([
      sql<boolean>`${eb.ref('p.title')} like ${pattern} escape '\\'`,
      sql<boolean>`${eb.ref('p.content')} like ${pattern} escape '\\'`,
    ]))
    .orderBy(eb => eb.case().when(eb.fn.coalesce('p.home_top_until', eb.val(0)), '>', now).then(1).else(0).end(), 'desc')
    .orderBy('p.refresh_time', 'desc').orderBy('p.id', 'desc')
    .limit(limit).offset(offset)
    .execute()
  return rows.map(row => toItem(row, now))
}
