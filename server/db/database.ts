import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely } from 'kysely'
import { migrate } from './migrate.ts'
import { sqliteDialect } from './sqlite-dialect.ts'
import type { Tables } from './tables.ts'
import type { ServerSettings } from '../settings.ts'

/** The database, or an open transaction on it: every domain function takes one. */
export type Db = Kysely<Tables>

/**
 * Opens (or creates) the database at `path` (":memory:" for tests) and applies pending migrations.
 * Close it with `db.destroy()`.
 */
export async function openDatabase(path: string): Promise<Db> {
  const database = new Database(path)
  if (path !== ':memory:') database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  // Deep feed pages read index and table pages all over the file: keep 64 MiB of them in the
  // connection's cache (the default is 2 MiB) and read the file through a memory map.
  database.pragma('cache_size = -65536')
  if (path !== ':memory:') database.pragma('mmap_size = 268435456')
  migrate(database)
  return new Kysely<Tables>({ dialect: sqliteDialect(database) })
}

/** The database file of a data folder: the service and the staff console both open this one. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'lintiequan.db')
}

/** The service's database: the SQLite file in the data folder. */
export function openServiceDatabase(settings: ServerSettings): Promise<Db> {
  return openDatabase(databaseFile(settings.dataDir))
}
