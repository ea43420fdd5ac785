/**
 * Databases for tests on the engine the test project names: SQLite in memory, or on PostgreSQL a
 * database cloned from the migrated template the global setup made. A test's databases are
 * emptied when it ends and serve the next test of the file (cloning takes longer than emptying);
 * the file's end drops them.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { inject, onTestFinished } from 'vitest'
import { type Db, openDatabase, openPostgresDatabase } from './database.ts'
import type { PoolOptions } from './postgres-dialect.ts'
import { databaseUrl } from './postgres-test-server.ts'

/** The database every test database is cloned from. */
export const TEMPLATE_DATABASE = 'ltq_template'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export function testsRunOnPostgres(): boolean {
  return process.env.LTQ_TEST_ENGINE === 'postgres'
}

interface Opened {
  /** Null for a second pool on a database another entry names: only that one is emptied. */
  name: string | null
  db: Db
}

let admin: pg.Client | undefined
let openedInTest: Opened[] | null = null
const openedInFile: Opened[] = []
/** Emptied databases of this file, ready for the next test. */
const emptied: string[] = []
/** Every database this file made, dropped at its end. */
const made: string[] = []

async function adminClient(): Promise<pg.Client> {
  if (admin === undefined) {
    admin = new pg.Client({ connectionString: inject('postgresUrl') })
    await admin.connect()
  }
  return admin
}

/** Any fixed number: the test workers take turns at cloning, which PostgreSQL refuses to do twice at once. */
const CLONE_LOCK = 7_510_421

async function createDatabase(template: string): Promise<string> {
  const name = `t_${randomBytes(8).toString('hex')}`
  const client = await adminClient()
  await client.query('SELECT pg_advisory_lock($1)', [CLONE_LOCK])
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
  }
  finally {
    await client.query('SELECT pg_advisory_unlock($1)', [CLONE_LOCK])
  }
  made.push(name)
  return name
}

/** A fresh, migrated, empty database of the test project's engine. Close it with `db.destroy()`, or let the test's end do it. */
export async function openTestDatabase(): Promise<Db> {
  if (!testsRunOnPostgres()) return openDatabase(':memory:')
  const name = emptied.pop() ?? await createDatabase(TEMPLATE_DATABASE)
  // Enough connections for requests fired side by side to run side by side.
  const db = await openPostgresDatabase(databaseUrl(inject('postgresUrl'), name), { max: 20, idleTimeoutMs: 1000 })
  ;(openedInTest ?? openedInFile).push({ name, db })
  return db
}

/**
 * Two connections to one fresh database, as two service processes have them: on SQLite a file in
 * a temporary folder opened twice, on PostgreSQL two pools. Call it in a test: its end closes both.
 */
export async function openSharedTestDatabase(): Promise<[Db, Db]> {
  if (testsRunOnPostgres()) {
    const db = await openTestDatabase()
    return [db, await openSecondConnection(db)]
  }
  const dir = mkdtempSync(join(tmpdir(), 'ltq-shared-'))
  const first = await openDatabase(join(dir, 'shared.db'))
  const second = await openDatabase(join(dir, 'shared.db'))
  onTestFinished(async () => {
    await first.destroy()
    await second.destroy()
    rmSync(dir, { recursive: true, force: true })
  })
  return [first, second]
}

/**
 * Another pool on the PostgreSQL database of `db` (from `openTestDatabase`), with its own pool
 * settings; closed before that database is emptied, when the test (or the file) ends.
 */
export async function openSecondConnection(db: Db, pool: Partial<PoolOptions> = {}): Promise<Db> {
  const name = [...(openedInTest ?? []), ...openedInFile].find(opened => opened.db === db)?.name
  if (name == null) throw new Error('a second connection needs a PostgreSQL test database')
  const second = await openPostgresDatabase(databaseUrl(inject('postgresUrl'), name), { idleTimeoutMs: 1000, ...pool })
  // First in the list: closed before the database it shares is emptied.
  ;(openedInTest ?? openedInFile).unshift({ name: null, db: second })
  return second
}

/** The address of a fresh database of the PostgreSQL test server with no tables, for tests that fill it themselves. */
export async function createEmptyPostgresDatabase(): Promise<string> {
  return databaseUrl(inject('postgresUrl'), await createDatabase('template0'))
}

/**
 * Deletes every row and restarts the row numbers, as a fresh clone has them. Triggers and
 * foreign keys are off meanwhile: every row goes, in no particular order.
 */
async function empty(db: Db): Promise<void> {
  const tables = await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables
    WHERE schemaname = 'public' AND tablename NOT IN ('schema_migrations', 'feed_version', 'feed_order_version')`.execute(db)
  const sequences = await sql<{ name: string }>`SELECT pg_get_serial_sequence(table_name, column_name) AS name
    FROM information_schema.columns WHERE table_schema = 'public' AND is_identity = 'YES'`.execute(db)
  await sql.raw([
    'SET session_replication_role = replica',
    ...tables.rows.map(t => `DELETE FROM ${t.name}`),
    ...sequences.rows.map(s => `ALTER SEQUENCE ${s.name} RESTART`),
    'UPDATE feed_version SET n = 0',
    'UPDATE feed_order_version SET n = 0',
    'SET session_replication_role = origin',
  ].join(';\n')).execute(db)
}

async function release(list: Opened[]): Promise<void> {
  for (const { name, db } of list.splice(0)) {
    // The test may have closed it; a fresh pool empties it, then ends.
    await db.destroy()
    if (name === null) continue
    const again = await openPostgresDatabase(databaseUrl(inject('postgresUrl'), name), { max: 1 })
    try {
      await empty(again)
    }
    finally {
      await again.destroy()
    }
    emptied.push(name)
  }
}

export function testStarted(): void {
  openedInTest = []
}

export async function testFinished(): Promise<void> {
  const list = openedInTest ?? []
  openedInTest = null
  await release(list)
}

export async function fileFinished(): Promise<void> {
  for (const { db } of openedInFile.splice(0)) await db.destroy()
  const client = await adminClient()
  for (const name of made.splice(0)) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  emptied.length = 0
  await admin?.end()
  admin = undefined
}
