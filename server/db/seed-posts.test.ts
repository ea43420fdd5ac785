import { describe, expect, it } from 'vitest'
import { storedPictureAddress } from '../lib/pictures.ts'
import { postingRefusal } from '../domain/posting-gate.ts'
import { feedPage, pinnedPosts } from '../domain/feed.ts'
import type { UserRow } from '../lib/users.ts'
import { openDatabase } from './database.ts'
import { seedDatabase } from './seed.ts'

describe('seeded posts', () => {
  const now = Date.UTC(2025, 6, 9, 4)
  const db = openDatabase(':memory:')
  const users = seedDatabase(db, now)

  it('hold about fifty posts in every state', () => {
    const byState = db.prepare('SELECT state, COUNT(*) AS n FROM posts GROUP BY state').all() as { state: number, n: number }[]
    expect(byState.map(r => r.state)).toEqual([1, 2, 3, 4, 5, 6])
    expect(byState.reduce((sum, r) => sum + r.n, 0)).toBeGreaterThanOrEqual(45)
  })

  it('make a living feed with pins and stored pictures', () => {
    expect(feedPage(db, 20, 0, now)).toHaveLength(20)
    expect(pinnedPosts(db, now).length).toBeGreaterThan(0)
    const urls = db.prepare('SELECT url FROM post_pictures').pluck().all() as string[]
    expect(urls.length).toBeGreaterThan(0)
    expect(urls.every(url => storedPictureAddress(db, url) === url)).toBe(true)
  })

  it('leave the first publisher free to post right away', () => {
    const first = db.prepare('SELECT * FROM users WHERE id = ?').get(users.publishers[0]) as UserRow
    expect(postingRefusal(db, first, 3, now)).toBeNull()
  })
})
