/**
 * The home feed is read far more often than anything changes, so its pages are kept until what
 * they show changes. The test is exact, not a time-out: triggers move `feed_version` with every
 * write to posts and to publishers' names and avatars, whichever connection makes it (the staff
 * console too), and nothing else moves it. A page also expires when a pin on it runs out, since
 * that changes its `home_top_sort`.
 */
import type { Db } from '../db/database.ts'
import { type FeedItem, feedPage } from './feed.ts'
import { sharedFreshReads } from '../lib/fresh-reads.ts'

interface CachedPage {
  items: FeedItem[]
  /** The page must be rebuilt from this moment on (the end of the first pin on it to run out). */
  expiresAt: number
}

interface FeedCache {
  version: number
  pages: Map<string, CachedPage>
}

const PAGES_MAX = 256
// Per process, safely: every use reads the database's counter first, which any process's write moves.
const caches = new WeakMap<Db, FeedCache>()

// The counter may be spread over several rows (PostgreSQL's is, so writers do not queue on one): its value is the sum.
const versionQuery = (db: Db) => db.selectFrom('feed_version').select(eb => eb.fn.sum<number>('n').as('n'))
const versionReads = new WeakMap<Db, () => Promise<number>>()

/**
 * The counter the triggers move with every change the feed can show. Every feed request asks for
 * it, so its query is compiled once per database, and requests side by side share one read, sent
 * after they came.
 */
export function feedVersion(db: Db): Promise<number> {
  let read = versionReads.get(db)
  if (read === undefined) {
    const compiled = versionQuery(db).compile()
    read = sharedFreshReads(async () => Number((await db.executeQuery(compiled)).rows[0]?.n))
    versionReads.set(db, read)
  }
  return read()
}

async function expiryOf(db: Db, ids: readonly number[], now: number): Promise<number> {
  if (ids.length === 0) return Number.POSITIVE_INFINITY
  const row = await db.selectFrom('posts').select(eb => eb.fn.min('home_top_until').as('until'))
    .where('home_top_until', '>', now).where('id', 'in', ids)
    .executeTakeFirst()
  return row?.until == null ? Number.POSITIVE_INFINITY : Number(row.until)
}

/** `feedPage`, answered from memory while nothing it shows can have changed. */
export async function cachedFeedPage(db: Db, limit: number, offset: number, now: number): Promise<FeedItem[]> {
  // The version is read before the page: a change landing in between moves it past this one.
  const version = await feedVersion(db)
  let cache = caches.get(db)
  if (!cache || cache.version !== version) {
    cache = { version, pages: new Map() }
    caches.set(db, cache)
  }
  const key = `${limit}:${offset}`
  const cached = cache.pages.get(key)
  if (cached && now < cached.expiresAt) return cached.items
  const items = await feedPage(db, limit, offset, now)
  const expiresAt = await expiryOf(db, items.filter(i => i.home_top_sort === 1).map(i => i.id), now)
  if (cache.pages.size >= PAGES_MAX) cache.pages.clear()
  cache.pages.set(key, { items, expiresAt })
  return items
}
