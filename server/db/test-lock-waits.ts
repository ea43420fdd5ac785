/**
 * For tests on PostgreSQL that hold a transaction open on purpose: whether another session of the
 * same database is waiting for a lock, read from the server itself rather than guessed from time.
 */
import { sql } from 'kysely'
import type { Db } from './database.ts'

/** How often, and how many times at most, the server is asked. */
const POLL_MS = 5
const MAX_POLLS = 2000

async function sessionsWaitingOnLock(db: Db): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_stat_activity
    WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

/**
 * Resolves once `count` sessions of the database wait for a lock; throws when none came within
 * the bound, or as soon as `stop` says the waiting is no longer wanted (gives false then).
 */
export async function untilWaitingOnLock(db: Db, options: { count?: number, stop?: () => boolean } = {}): Promise<boolean> {
  const count = options.count ?? 1
  for (let poll = 0; poll < MAX_POLLS; poll++) {
    if (options.stop?.() === true) return false
    if (await sessionsWaitingOnLock(db) >= count) return true
    await new Promise(resolve => setTimeout(resolve, POLL_MS))
  }
  throw new Error(`no ${count} session(s) waited on a lock`)
}
