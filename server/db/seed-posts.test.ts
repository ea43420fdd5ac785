/*
 * Seeds one test database and checks that its posts suit the feed, the picture store and the
 * posting gate. The tests share that database and a fixed clock, so ages and pins are measured
 * from the same instant the seed used.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { storedPictureAddress } from '../lib/pictures.ts'
import { checkPostingGate } from '../domain/posting-gate.ts'
import { feedPage, pinnedPosts } from '../domain/feed.ts'
import { type Db } from './database.ts'
import { openTestDatabase } from './test-database.ts'
import { type SeededUsers, seedDatabase } from './seed.ts'

describe('seeded posts', () => {
  // Months count from zero, so this is 9 July 2025, 04:00 UTC.
  const now = Date.UTC(2025, 6, 9, 4)
  let db: Db
  let users: SeededUsers
  beforeAll(async () => {
    db = await openTestDatabase()
    users = await seedDatabase(db, now)
  })

  it('hold about fifty posts in every state', async () => {
    const byState = await db.selectFrom('posts').select(eb => ['state', eb.fn.countAll().as('n')]).groupBy('state').orderBy('state').execute()
    // Grouping yields a row just for states that occur, so this fails as soon as one of the six
    // has no post.
    expect(byState.map(r => r.state)).toEqual([1, 2, 3, 4, 5, 6])
    expect(byState.reduce((sum, r) => sum + Number(r.n), 0)).toBeGreaterThanOrEqual(45)
  })

  it('make a living feed with pins and stored pictures', async () => {
    expect(await feedPage(db, 20, 0, now)).toHaveLength(20)
    expect((await pinnedPosts(db, now)).length).toBeGreaterThan(0)
    const urls = (await db.selectFrom('post_pictures').select('url').execute()).map(r => r.url)
    expect(urls.length).toBeGreaterThan(0)
    const stored = await Promise.all(urls.map(url => storedPictureAddress(db, url)))
    expect(stored).toEqual(urls)
  })

  it('leave the first publisher free to post right away', async () => {
    const first = await db.selectFrom('users').selectAll().where('id', '=', users.publishers[0]!).executeTakeFirstOrThrow()
    // The gate signals a refusal by rejecting; resolving to undefined means the post may go ahead.
    await expect(checkPostingGate(db, first, 3, now)).resolves.toBeUndefined()
  })
})
