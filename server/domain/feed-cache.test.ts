/*
 * Checks when `cachedFeedPage` may answer from memory and when it must read the feed again. Cases
 * fill the cache with a first read, then write to the database or pass a later `now`, and read
 * again with the same limit and offset. The last case varies limit and offset instead. One case
 * needs two connections, so it works on a temporary database file that `afterEach` removes.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { openTestDatabase } from '../db/test-database.ts'
import { issueToken } from '../lib/auth.ts'
import { touchDevice } from './devices.ts'
import { createUser } from '../test-helpers.ts'
import { cachedFeedPage } from './feed-cache.ts'
import { insertPost } from '../test-fixtures.ts'

/**
 * A fixed moment (months count from 0, so 6 is July) handed to every read, which lets pin expiry
 * be tested without waiting.
 */
const now = Date.UTC(2025, 6, 9, 4)
const ids = (items: { id: number }[]): number[] => items.map(i => i.id)

describe('cached feed pages', () => {
  const dirs: string[] = []
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  afterEach(() => { for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true }) })

  it('show a write of the same connection at once', async () => {
    const db = await openTestDatabase()
    const owner = await createUser(db)
    const first = await insertPost(db, owner.id, now, { refreshTime: now - 1000 })
    expect(ids(await cachedFeedPage(db, 20, 0, now))).toEqual([first.id])
    const second = await insertPost(db, owner.id, now)
    expect(ids(await cachedFeedPage(db, 20, 0, now))).toEqual([second.id, first.id])
    await db.updateTable('posts').set({ open_num: 7 }).where('id', '=', first.id).execute()
    expect((await cachedFeedPage(db, 20, 0, now))[1]?.open_num).toBe(7)
  })

  it('show a commit of another connection, such as the staff console', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ltq-feed-'))
    dirs.push(dir)
    // Cached pages are kept per `Db` object, so the write through `staff` can reach pages kept for
    // `service` only through the counter in the shared file.
    const service = await openDatabase(join(dir, 'db.sqlite'))
    const staff = await openDatabase(join(dir, 'db.sqlite'))
    const owner = await createUser(service)
    const post = await insertPost(service, owner.id, now)
    expect(ids(await cachedFeedPage(service, 20, 0, now))).toEqual([post.id])
    await staff.updateTable('posts').set({ state: 5 }).where('id', '=', post.id).execute()
    expect(await cachedFeedPage(service, 20, 0, now)).toEqual([])
    await service.destroy()
    await staff.destroy()
  })

  it('show a new name or avatar of a publisher', async () => {
    const db = await openTestDatabase()
    const owner = await createUser(db, { real_name: '张伟', show_nick: 1 })
    await insertPost(db, owner.id, now)
    expect((await cachedFeedPage(db, 20, 0, now))[0]?.nick).toBe('张伟')
    // Touches only the `users` row: the page must be rebuilt although no post was written.
    await db.updateTable('users').set({ show_nick: 2, gender: 'm', avatar: '/cdn/a.png' }).where('id', '=', owner.id).execute()
    expect((await cachedFeedPage(db, 20, 0, now))[0]).toMatchObject({ nick: '张先生', avatar: '/cdn/a.png' })
  })

  it('keep a page across writes that show nowhere in the feed', async () => {
    const db = await openTestDatabase()
    const owner = await createUser(db)
    await insertPost(db, owner.id, now)
    const page = await cachedFeedPage(db, 20, 0, now)
    await touchDevice(db, 'dev-1', owner.id, now)
    await issueToken(db, owner.id, 'dev-1', now, 60_000)
    await db.updateTable('users').set({ refresh_card_num: 3, login_type: 2 }).where('id', '=', owner.id).execute()
    // `toBe` compares identity: the cache hands back the very array it stored, while a rebuilt
    // page would be equal but a different array.
    expect(await cachedFeedPage(db, 20, 0, now)).toBe(page)
  })

  it('drop the pin mark when the pin runs out, with no write at all', async () => {
    const db = await openTestDatabase()
    const post = await insertPost(db, (await createUser(db)).id, now, { homeTopUntil: now + 60_000 })
    expect((await cachedFeedPage(db, 20, 0, now))[0]?.home_top_sort).toBe(1)
    // The page is kept with `expiresAt` = `now + 60_000`. At 59,999 ms it is still served from
    // memory; at 60,000 the test `now < expiresAt` fails and the page is rebuilt without the pin.
    expect((await cachedFeedPage(db, 20, 0, now + 59_999))[0]?.home_top_sort).toBe(1)
    expect((await cachedFeedPage(db, 20, 0, now + 60_000))[0]).toMatchObject({ id: post.id, home_top_sort: 0 })
  })

  it('keep pages of different sizes and offsets apart', async () => {
    const db = await openTestDatabase()
    const owner = await createUser(db)
    const posts = []
    // Inserted oldest first, so `posts[2]` leads the feed. The reads use the keys `2:0`, `2:2` and
    // `1:0`; a key without the limit would answer the last one with two posts.
    for (const age of [3, 2, 1]) posts.push(await insertPost(db, owner.id, now, { refreshTime: now - age * 1000 }))
    expect(ids(await cachedFeedPage(db, 2, 0, now))).toEqual([posts[2]!.id, posts[1]!.id])
    expect(ids(await cachedFeedPage(db, 2, 2, now))).toEqual([posts[0]!.id])
    expect(ids(await cachedFeedPage(db, 1, 0, now))).toEqual([posts[2]!.id])
  })
})
