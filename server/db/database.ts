import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrate.ts'

export type Db = Database.Database

/**
 * Opens (or creates) the database at `path` (":memory:" for tests) and applies pending migrations.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** The database file of a data folder: the service and the staff console both open this one. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'lintiequan.db')
}
