/*
 * Compares pages from `feedPage`, which starts deep pages from remembered marks, with the same
 * pages read by a plain OFFSET query. `seedFeed` fills a feed several blocks long, `pageIds` gives
 * the result under test and `offsetPage` the expected one. Reading a deep page before a write
 * matters, because that read leaves marks which the write can make stale.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { type Db, openDatabase } from '../db/database.ts'
import { openTestDatabase } from '../db/test-database.ts'
import { createUser } from '../test-helpers.ts'
import { approvePost } from './review.ts'
import { BLOCK } from './feed-boundaries.ts'
import { feedPage } from './feed.ts'
import { PostState } from './posts.ts'

const now = Date.UTC(2025, 6, 9, 4)
/**
 * 1000 rows with `BLOCK` at 200. Rows 0, 7, … 994 are offline, which leaves 857 shown posts and so
 * four marks.
 */
const POSTS = 2 * BLOCK + 600

/** Shown posts (one in seven offline), refresh times out of id order and some shared. */
async function seedFeed(db: Db): Promise<void> {
  const owner = await createUser(db)
  // The factor scatters the times: row 1 lies 940 seconds back, row 2 only 883. Remainders repeat
  // after 997 rows, so rows 1 and 998 share a time and only the id orders them.
  const rows = Array.from({ length: POSTS }, (_, i) => ({
    user_id: owner.id, title: `帖子${i}`, content: '内容', state: i % 7 === 0 ? PostState.Offline : PostState.Shown,
    refresh_time: now - ((i * 7_919) % 997) * 1000, created_at: now, updated_at: now,
  }))
  // Two inserts of 500 rows keep down the number of values bound in one statement, which databases
  // limit.
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('posts').values(rows.slice(i, i + 500)).execute()
}

/** The page as a plain OFFSET over the feed order gives it. */
async function offsetPage(db: Db, limit: number, offset: number): Promise<number[]> {
  const rows = await db.selectFrom('posts').select('id').where('state', '=', PostState.Shown)
    .orderBy('refresh_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return rows.map(r => r.id)
}

/**
 * Calls `feedPage` directly, not through the page cache, so every read really looks for its start.
 */
const pageIds = async (db: Db, limit: number, offset: number) => (await feedPage(db, limit, offset, now)).map(i => i.id)
/**
 * With 20 posts a page, offset 190 needs no mark but runs across the edge at 200; 395 skips 195
 * posts after the first mark. Offsets 970 and 1100 lie past the 857 shown posts.
 */
const OFFSETS = [0, BLOCK - 10, BLOCK, BLOCK + 7, 2 * BLOCK - 5, 2 * BLOCK + 1, POSTS - 30, POSTS + 100]

describe('deep feed pages', () => {
  const dirs: string[] = []
  afterEach(() => { for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true }) })

  it('hold exactly what a plain OFFSET gives, at block edges, across them and past the end', async () => {
    const db = await openTestDatabase()
    await seedFeed(db)
    // Deepest first: offset 1100 asks for five marks, finds four and notes that the feed is
    // complete, so the shallower reads use marks already known.
    for (const offset of [...OFFSETS].reverse()) expect(await pageIds(db, 20, offset)).toEqual(await offsetPage(db, 20, offset))
    for (const offset of OFFSETS) expect(await pageIds(db, 50, offset)).toEqual(await offsetPage(db, 50, offset))
  })

  it('follow an approval, a refresh and a post going offline between two reads', async () => {
    const db = await openTestDatabase()
    await seedFeed(db)
    const deep = 2 * BLOCK + 3
    // Read only for its effect: it remembers the first two marks under the current order version.
    await pageIds(db, 20, deep)
    const [waiting] = await db.updateTable('posts').set({ state: PostState.Waiting }).where('id', '=', 40).returning('id').execute()
    await approvePost(db, waiting!.id, now + 1000)
    expect(await pageIds(db, 20, deep)).toEqual(await offsetPage(db, 20, deep))
    await db.updateTable('posts').set({ refresh_time: now + 2000 }).where('id', '=', 2000).execute()
    expect(await pageIds(db, 20, deep)).toEqual(await offsetPage(db, 20, deep))
    await db.updateTable('posts').set({ state: PostState.Offline }).where('id', '=', 5).execute()
    expect(await pageIds(db, 20, BLOCK + 1)).toEqual(await offsetPage(db, 20, BLOCK + 1))
  })

  it('follow a change committed by another connection, such as the staff console', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ltq-deep-'))
    dirs.push(dir)
    const service = await openDatabase(join(dir, 'db.sqlite'))
    const staff = await openDatabase(join(dir, 'db.sqlite'))
    await seedFeed(service)
    const deep = BLOCK + 500
    expect(await pageIds(service, 20, deep)).toEqual(await offsetPage(service, 20, deep))
    // The first three leave the feed: every later post moves up by three.
    await staff.updateTable('posts').set({ state: PostState.Offline }).where('id', 'in', await offsetPage(service, 3, 0)).execute()
    // Offset 700 starts from the third mark and skips 100. Used after the three posts left, that
    // old mark would give a page starting three posts too early, so the moved version must make
    // `feedPage` drop it.
    expect(await pageIds(service, 20, deep)).toEqual(await offsetPage(service, 20, deep))
    await service.destroy()
    await staff.destroy()
  })
})
