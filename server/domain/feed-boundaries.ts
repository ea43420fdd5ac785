/**
 * Where a deep page of the home feed starts, without walking every index entry before it. Every
 * `BLOCK`-th post of the feed order is remembered as a mark; a page then starts from the mark
 * before it (a keyset condition on the feed index) and skips fewer than `BLOCK` entries. Marks
 * belong to one value of `feed_order_version`, which the triggers move with every change of which
 * posts are shown or in which order, whichever connection makes it; views, edits and names leave
 * it alone, so marks outlive them.
 */
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { PostState } from './posts.ts'

/**
 * The shown state as a literal, not a parameter: the partial feed index `posts_feed` serves only
 * queries whose condition names its own `state = 2`.
 */
export const SHOWN = sql.lit(PostState.Shown)

/** A post's place in the feed order. */
export interface FeedKey {
  refresh_time: number
  id: number
}

/** Where a page's query begins: after `after` (the very start when null), skipping `skip` posts. */
export interface FeedStart {
  after: FeedKey | null
  skip: number
  /** The order the start was found in; null for a start that needs no mark. */
  version: number | null
}

export const BLOCK = 200

interface Marks {
  version: number
  /** `keys[i]` is the post at position `(i + 1) * BLOCK - 1` of the feed order. */
  keys: FeedKey[]
  /** The feed ended before the next mark: there are no more. */
  complete: boolean
}

// Per process, safely: a page reads the order's version in its own statement and drops marks another process's change outdated.
const marksOf = new WeakMap<Db, Marks>()

/**
 * The counter of changes to the feed's order, to read in the same statement as what it vouches
 * for: the sum of its rows (one on SQLite, spread over several on PostgreSQL).
 */
export function orderVersion(db: Db) {
  return db.selectFrom('feed_order_version').select(eb => eb.fn.sum<number>('n').as('n'))
}

/** The posts of the feed order after `after`, as their keys, at most `limit`, skipping `skip`. */
export function feedKeys(db: Db, start: Omit<FeedStart, 'version'>, limit: number) {
  let query = db.selectFrom('posts').select(['refresh_time', 'id']).where('state', '=', SHOWN)
  const after = start.after
  if (after !== null) query = query.where(eb => eb(eb.refTuple('refresh_time', 'id'), '<', eb.tuple(after.refresh_time, after.id)))
  return query.orderBy('refresh_time', 'desc').orderBy('id', 'desc').limit(limit).offset(start.skip)
}

/**
 * Marks up to `count` blocks, read in one pass over the feed index from the last mark known,
 * with the order's version in the same statement; the database numbers the rows, so only the
 * marks leave it. Marks of an older order are replaced by those of the one read.
 */
async function extend(db: Db, marks: Marks, count: number): Promise<Marks> {
  const blocks = count - marks.keys.length
  const after = marks.keys.at(-1) ?? null
  const numbered = db
    .selectFrom(feedKeys(db, { after, skip: 0 }, blocks * BLOCK).as('slice'))
    .select(eb => [
      'slice.refresh_time',
      'slice.id',
      eb.fn.agg<number>('row_number').over(ob => ob.orderBy('slice.refresh_time', 'desc').orderBy('slice.id', 'desc')).as('place'),
    ])
    .as('numbered')
  // The version comes first, on its own row, so it is read even when the feed holds no mark.
  const found = await db.selectFrom(numbered).select(['numbered.refresh_time', 'numbered.id', 'numbered.place'])
    .where(eb => eb(eb('numbered.place', '%', BLOCK), '=', 0))
    .unionAll(eb => eb.selectFrom(orderVersion(db).as('v')).select([sql.lit(0).as('refresh_time'), 'v.n as id', sql.lit(0).as('place')]))
    .orderBy('place')
    .execute()
  const version = Number(found[0]?.id)
  const keys = found.slice(1).map(({ refresh_time, id }) => ({ refresh_time, id }))
  const read = version === marks.version ? marks : { version, keys: [], complete: false }
  if (read !== marks && after !== null) return extend(db, read, count)
  read.keys.push(...keys)
  if (keys.length < blocks) read.complete = true
  return read
}

/**
 * Where the page at `offset` starts, as of the order that its `version` names: the page's query
 * must read that same version in its own statement, or the start is stale. A start past the
 * feed's end is the last mark with a skip beyond it, which reads as the empty page it is.
 */
export async function feedStart(db: Db, offset: number): Promise<FeedStart> {
  const block = Math.floor(offset / BLOCK)
  if (block === 0) return { after: null, skip: offset, version: null }
  let marks = marksOf.get(db) ?? { version: -1, keys: [], complete: false }
  if (marks.keys.length < block && !marks.complete) marks = await extend(db, marks, block)
  marksOf.set(db, marks)
  const known = Math.min(block, marks.keys.length)
  if (known === 0) return { after: null, skip: offset, version: null }
  return { after: marks.keys[known - 1] ?? null, skip: offset - known * BLOCK, version: marks.version }
}

/** Forgets marks found stale, so the next deep page reads them anew. */
export function dropMarks(db: Db): void {
  marksOf.delete(db)
}
