/*
 * Checks what a fresh start leaves behind: migrations applied once, a seed that runs once, the
 * expected users and articles, and card balances backed by ledger records. Apart from the
 * migration test, which opens its own in-memory SQLite database, the tests get theirs from the
 * shared helpers and can run on either engine. The seed gets a fixed time, so its dates do not
 * depend on the day of the run.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openSharedTestDatabase, openTestDatabase, testsRunOnPostgres } from './test-database.ts'
import { migrate } from './migrate.ts'
import { CARD_BALANCE, type CardKind, cardRecords } from '../domain/money/cards.ts'
import { checkLedgers } from '../domain/money/ledger-check.ts'
import { isEmptyDatabase, seedDatabase, seedIfEmpty } from './seed.ts'

describe('fresh database', () => {
  it('applies each migration once', () => {
    const db = new Database(':memory:')
    expect(migrate(db)).toContain('001_accounts.sql')
    // The second call finds the names recorded in schema_migrations and has nothing pending.
    expect(migrate(db)).toEqual([])
    db.close()
  })

  it('is seeded once when two processes start on it together', async () => {
    const [first, second] = await openSharedTestDatabase()
    // Functions rather than promises: mapping straight to seedIfEmpty would start both at once,
    // leaving no way to take turns.
    const starts = [first, second].map(db => () => seedIfEmpty(db, Date.UTC(2025, 6, 9)))
    // Two SQLite connections in one thread cannot wait for each other: there they start in turn.
    if (testsRunOnPostgres()) await Promise.all(starts.map(start => start()))
    else for (const start of starts) await start()
    const fresh = await openTestDatabase()
    await seedDatabase(fresh, Date.UTC(2025, 6, 9))
    const usersOf = async (db: typeof fresh) => (await db.selectFrom('users').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    // The reference is a database seeded exactly once, so the test needs no fixed user count and
    // survives changes to the seed.
    expect(await usersOf(first)).toBe(await usersOf(fresh))
    await fresh.destroy()
  })

  it('seeds users in every role, the fixed articles 1 to 6 and notices', async () => {
    const db = await openTestDatabase()
    expect(await isEmptyDatabase(db)).toBe(true)
    const users = await seedDatabase(db, Date.UTC(2025, 6, 9))
    expect(await isEmptyDatabase(db)).toBe(false)
    const articles = await db.selectFrom('articles').select(['id', 'kind']).orderBy('id').execute()
    expect(articles.filter(a => a.kind === 'fixed').map(a => a.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(articles.filter(a => a.kind === 'notice').length).toBeGreaterThan(0)
    const roles = await db.selectFrom('users').select(['id', 'banned', 'verified']).where('id', 'in', [users.banned, users.unverified]).execute()
    // The query sets no order, so the two rows are matched in either sequence.
    expect(roles).toEqual(expect.arrayContaining([
      { id: users.banned, banned: 1, verified: 1 },
      { id: users.unverified, banned: 0, verified: 0 },
    ]))
    await db.destroy()
  })

  it('gives the seeded cards through the card ledger: the books agree and each card shows as an addition', async () => {
    const db = await openTestDatabase()
    await seedDatabase(db, Date.UTC(2025, 6, 9))
    expect(await checkLedgers(db)).toEqual([])
    // Object.entries widens the keys to string; the cast restores the pairing of card kind and
    // balance column.
    for (const [kind, column] of Object.entries(CARD_BALANCE) as [CardKind, typeof CARD_BALANCE[CardKind]][]) {
      const holders = await db.selectFrom('users').select('id').where(column, '>', 0).execute()
      // Without a holder the loop below would check nothing and the test would still pass.
      expect(holders.length).toBeGreaterThan(0)
      for (const holder of holders) {
        const records = await cardRecords(db, holder.id, kind, 50, 0)
        // Matches just these two fields; the holder may have other records too.
        expect(records).toContainEqual(expect.objectContaining({ describe: '新用户赠送', num_type: 1 }))
      }
    }
    await db.destroy()
  })
})
