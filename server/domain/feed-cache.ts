/**
 * The home feed is read far more often than anything changes, so its pages are kept until what
 * they show changes. The test is exact, not a time-out: triggers move `feed_version` with every
 * write to posts and to publishers' names and avatars, whichever connection makes it (the staff
 * console too), and nothing else moves it. A page also expires when a pin on it runs out, since
 * that changes its `home_top_sort`.
 */
import type { Db } from '../db/database.ts'
import { type FeedItem, feedPage } from './feed.ts'
import { prepared } from './statements.ts'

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
const caches = new WeakMap<Db, FeedCache>()

function feedVersion(db: Db): number {
  return prepared(db, 'SELECT n FROM feed_version').pluck().get() as number
}

function expiryOf(db: Db, ids: readonly number[], now: number): number {
  if (ids.length === 0) return Number.POSITIVE_INFINITY
  const until = prepared(db, `SELECT MIN(home_top_until) FROM posts WHERE home_top_until > ? AND id IN (SELECT value FROM json_each(?))`)
    .pluck().get(now, JSON.stringify(ids)) as number | null
  return until ?? Number.POSITIVE_INFINITY
}

/** `feedPage`, answered from memory while nothing it shows can have changed. */
export function cachedFeedPage(db: Db, limit: number, offset: number, now: number): FeedItem[] {
  const version = feedVersion(db)
  let cache = caches.get(db)
  if (!cache || cache.version !== version) {
    cache = { version, pages: new Map() }
    caches.set(db, cache)
  }
  const key = `${limit}:${offset}`
  const cached = cache.pages.get(key)
  if (cached && now < cached.expiresAt) return cached.items
  const items = feedPage(db, limit, offset, now)
  if (cache.pages.size >= PAGES_MAX) cache.pages.clear()
  cache.pages.set(key, { items, expiresAt: expiryOf(db, items.filter(i => i.home_top_sort === 1).map(i => i.id), now) })
  return items
}
