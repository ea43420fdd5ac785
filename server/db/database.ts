import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely } from 'kysely'
import { migrate } from './migrate.ts'
import { migratePostgres } from './migrate-postgres.ts'
import { createPool, type PoolOptions, postgresDialect } from './postgres-dialect.ts'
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

/** Whether an address names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(address: string): boolean {
  return /^postgres(ql)?:\/\//.test(address)
}

const DEFAULT_POOL: PoolOptions = { max: 10, connectionTimeoutMs: 10_000, idleTimeoutMs: 30_000 }

/**
 * Opens the PostgreSQL database at `url` (postgres://user:password@host:port/name) through a pool
 * and applies pending migrations. Close it with `db.destroy()`, which ends the pool.
 */
export async function openPostgresDatabase(url: string, pool: Partial<PoolOptions> = {}): Promise<Db> {
  const db = new Kysely<Tables>({ dialect: postgresDialect(createPool(url, { ...DEFAULT_POOL, ...pool })) })
  try {
    await migratePostgres(db)
  }
  catch (error) {
    await db.destroy()
    throw error
  }
  return db
}

/** The service's database: PostgreSQL when `databaseUrl` is set, else the SQLite file in the data folder. */
export function openServiceDatabase(settings: ServerSettings): Promise<Db> {
  if (settings.databaseUrl !== '') return openPostgresDatabase(settings.databaseUrl, { max: settings.databasePoolSize })
  return openDatabase(databaseFile(settings.dataDir))
}
