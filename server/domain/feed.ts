/** The public lists of shown posts: the home feed, its pinned posts and the search. */
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { type FeedStart, SHOWN, dropMarks, feedKeys, feedStart, orderVersion } from './feed-boundaries.ts'
import { formatDateTime } from '../lib/time.ts'
import { containsPattern } from './search-pattern.ts'
import { isPinRunning } from './pin.ts'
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

/** The page's posts: their ids from the covering feed index alone, then their rows. */
function pageQuery(db: Db, start: Omit<FeedStart, 'version'>, limit: number) {
  return db.selectFrom(feedKeys(db, start, limit).as('page'))
    .innerJoin('posts as p', 'p.id', 'page.id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(ITEM_COLUMNS)
    .orderBy('p.refresh_time', 'desc').orderBy('p.id', 'desc')
}

/**
 * One page of the home feed: shown posts, newest refresh first, exactly the `offset`-th to the
 * `offset + limit`-th. A deep page starts from a remembered mark of the feed order instead of
 * walking every entry before it. The page reads the order's version in its own statement: if it
 * is not the one of the mark (the order changed since), the marks go and the page is read from
 * the start of the feed. An empty deep page asks the version on its own.
 */
export async function feedPage(db: Db, limit: number, offset: number, now: number): Promise<FeedItem[]> {
  const fromStart = { after: null, skip: offset }
  const start = await feedStart(db, offset)
  let rows: FeedRow[]
  if (start.version === null) rows = await pageQuery(db, fromStart, limit).execute()
  else {
    const marked = await pageQuery(db, start, limit).select(orderVersion(db).as('order_version')).execute()
    const version = marked[0]?.order_version ?? (await orderVersion(db).executeTakeFirstOrThrow()).n
    rows = marked
    if (Number(version) !== start.version) {
      dropMarks(db)
      rows = await pageQuery(db, fromStart, limit).execute()
    }
  }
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
      // SQLite's LIKE ignores the case of Latin letters and PostgreSQL's does not; lower() on both
      // sides matches alike on both (each lowers only A-Z here: SQLite always, PostgreSQL in the C collation).
      sql<boolean>`lower(${eb.ref('p.title')}) like lower(${pattern}) escape '\\'`,
      sql<boolean>`lower(${eb.ref('p.content')}) like lower(${pattern}) escape '\\'`,
    ]))
    .orderBy(eb => eb.case().when(eb.fn.coalesce('p.home_top_until', eb.val(0)), '>', now).then(1).else(0).end(), 'desc')
    .orderBy('p.refresh_time', 'desc').orderBy('p.id', 'desc')
    .limit(limit).offset(offset)
    .execute()
  return rows.map(row => toItem(row, now))
}
