import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'

describe('the database setting', () => {
  it.each([
    ['', ''],
    ['postgres://ltq:secret@db.internal:5432/ltq', 'postgres://ltq:secret@db.internal:5432/ltq'],
    ['postgresql://ltq@127.0.0.1/ltq', 'postgresql://ltq@127.0.0.1/ltq'],
  ])('takes DATABASE_URL %j as %j', (given, kept) => {
    expect(loadSettings({ DATABASE_URL: given }).databaseUrl).toBe(kept)
  })

  it.each(['./data/lintiequan.db', 'mysql://ltq@db/ltq', 'sqlite:///tmp/ltq.db'])('refuses DATABASE_URL %j rather than guess', (given) => {
    expect(() => loadSettings({ DATABASE_URL: given })).toThrow(/DATABASE_URL must be a PostgreSQL address/)
  })
})
