import { describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'
import { migrate } from './migrate.ts'
import { isEmptyDatabase, seedDatabase } from './seed.ts'

describe('fresh database', () => {
  it('applies each migration once', () => {
    const db = openDatabase(':memory:')
    expect(migrate(db)).toEqual([])
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toContain('001_accounts.sql')
    db.close()
  })

  it('seeds users in every role, the fixed articles 1 to 6 and notices', () => {
    const db = openDatabase(':memory:')
    expect(isEmptyDatabase(db)).toBe(true)
    const users = seedDatabase(db, Date.UTC(2025, 6, 9))
    expect(isEmptyDatabase(db)).toBe(false)
    expect(users.publishers).toHaveLength(4)
    const fixed = db.prepare(`SELECT id FROM articles WHERE kind = 'fixed' ORDER BY id`).pluck().all()
    expect(fixed).toEqual([1, 2, 3, 4, 5, 6])
    expect(db.prepare(`SELECT COUNT(*) FROM articles WHERE kind = 'notice'`).pluck().get()).toBeGreaterThan(0)
    expect(db.prepare('SELECT banned, verified FROM users WHERE id = ?').get(users.banned)).toEqual({ banned: 1, verified: 1 })
    expect(db.prepare('SELECT verified FROM users WHERE id = ?').pluck().get(users.unverified)).toBe(0)
    db.close()
  })
})
