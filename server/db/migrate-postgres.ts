import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import type { Db } from './database.ts'

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations-postgres/', import.meta.url))
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/
/** Any fixed number: processes starting at once take turns at migrating under it. */
const MIGRATION_LOCK = 7_510_420

/**
 * Applies every `migrations-postgres/NNN_name.sql` not yet recorded in `schema_migrations`, in
 * number order, each in its own transaction, under an advisory lock on one connection so that
 * several processes starting together apply each file once. Returns the names applied now.
 */
export function migratePostgres(db: Db, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  return db.connection().execute(async connection => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection)
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
        name TEXT PRIMARY KEY,
        applied_at BIGINT NOT NULL
      )`.execute(connection)
      const applied = new Set((await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(connection)).rows.map(r => r.name))
      const pending = readdirSync(dir).filter(name => MIGRATION_FILE.test(name) && !applied.has(name)).sort()
      for (const name of pending) {
        // A file holds several statements: sent as one text without parameters, PostgreSQL runs them all.
        const file = readFileSync(dir + name, 'utf8')
        await connection.transaction().execute(async tx => {
          await sql.raw(file).execute(tx)
          await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${name}, ${Date.now()})`.execute(tx)
        })
      }
      return pending
    }
    finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection)
    }
  })
}
