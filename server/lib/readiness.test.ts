import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely, sql, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { type Db, openDatabase } from '../db/database.ts'
import type { Tables } from '../db/tables.ts'
import type { FileStore } from '../files/file-store.ts'
import { localFolderStore } from '../files/local-folder-store.ts'
import { defaultSettings, type ServerSettings } from '../settings.ts'
import { checkReadiness, type Readiness } from './readiness.ts'

/** A database whose connection never comes, as behind a dropped network link or a pool run dry. */
function hungDatabase(): Db {
  const never = () => new Promise<never>(() => {})
  return new Kysely<Tables>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => ({
        init: async () => {},
        acquireConnection: never,
        beginTransaction: never,
        commitTransaction: never,
        rollbackTransaction: never,
        releaseConnection: async () => {},
        destroy: async () => {},
      }),
      createIntrospector: db => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  })
}

async function closedDatabase(): Promise<Db> {
  const db = await openDatabase(':memory:')
  // Kysely's destroy does nothing to a database that has not run a query yet.
  await sql`select 1`.execute(db)
  await db.destroy()
  return db
}

/** The database with every query failing with `message`, as a server refusing a login would. */
function failingQueries(db: Db, message: string): Db {
  return db.withPlugin({
    transformQuery: () => { throw new Error(message) },
    transformResult: async args => args.result,
  })
}

function storeThat(checkReachable: () => Promise<void>): FileStore {
  return { ...localFolderStore(folder), checkReachable }
}

const folder = join(tmpdir(), `ltq-ready-${process.pid}`)
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const settings: ServerSettings = {
  ...defaultSettings(),
  readyCheckTimeoutMs: 30,
  databaseUrl: 'postgres://ltq:pa%24%24word@db.internal:5432/ltq',
  objectStore: { endpoint: '', bucket: 'b', region: 'r', accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI', publicOrigin: '', forcePathStyle: false },
}

describe('readiness', () => {
  const cases: { name: string, db: () => Promise<Db>, files: () => FileStore, expected: Readiness }[] = [
    {
      name: 'both answer',
      db: () => openDatabase(':memory:'),
      files: () => localFolderStore(folder),
      expected: { ready: true, checks: { database: { ok: true }, files: { ok: true } } },
    },
    {
      name: 'the database is closed',
      db: closedDatabase,
      files: () => localFolderStore(folder),
      expected: { ready: false, checks: { database: { ok: false, error: 'driver has already been destroyed' }, files: { ok: true } } },
    },
    {
      name: 'the database never answers',
      db: async () => hungDatabase(),
      files: () => localFolderStore(folder),
      expected: { ready: false, checks: { database: { ok: false, error: 'no answer within 30 ms' }, files: { ok: true } } },
    },
    {
      name: 'the store refuses, repeating the secrets it was given',
      db: () => openDatabase(':memory:'),
      files: () => storeThat(async () => { throw new Error('key AKIDEXAMPLE/wJalrXUtnFEMI refused at https://ltq:pa$$word@store.internal/b') }),
      expected: { ready: false, checks: { database: { ok: true }, files: { ok: false, error: 'key ***/*** refused at https://***@store.internal/b' } } },
    },
    {
      name: 'the store never answers, and the database names its password',
      db: async () => {
        const db = await openDatabase(':memory:')
        return failingQueries(db, 'password "pa$$word" refused')
      },
      files: () => storeThat(() => new Promise(() => {})),
      expected: { ready: false, checks: { database: { ok: false, error: 'password "***" refused' }, files: { ok: false, error: 'no answer within 30 ms' } } },
    },
  ]

  it.each(cases)('$name', async ({ db, files, expected }) => {
    const database = await db()
    expect(await checkReadiness(database, files(), settings)).toEqual(expected)
    await database.destroy()
  })
})
