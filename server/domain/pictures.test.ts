/*
 * Tests that pictures whose bytes sit in the database are moved into the file store while the
 * server is built, and are then served unchanged. Two tests start from a database file stopped at
 * its eighth migration, so opening it and building the server must carry real rows forward. The
 * third queues a picture through savePictureToMove on a newly created database. A successful start
 * must leave no row in pictures_to_move.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { buildServer } from '../app.ts'
import { type Db, openDatabase } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import type { FileStore } from '../files/file-store.ts'
import { localFolderStore } from '../files/local-folder-store.ts'
import { createUser } from '../test-helpers.ts'
import { savePictureToMove } from './pictures.ts'

const MIGRATIONS = fileURLToPath(new URL('../db/migrations/', import.meta.url))

let dir: string
let dbFile: string
let db: Db | undefined
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ltq-old-db-'))
  dbFile = join(dir, 'old.db')
})
// The connection closes before its folder is deleted. Clearing `db` keeps a later test that fails
// before opening its own database from destroying this one again.
afterEach(async () => {
  await db?.destroy()
  db = undefined
  rmSync(dir, { recursive: true, force: true })
})

const SEEDED = { key: `${'4'.repeat(32)}.webp`, mime: 'image/webp', data: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]) }

/**
 * Listed in ascending key order, because the row comparison sorts by key. The JPEG bytes include
 * 0, 255, 13 and 10, which a detour through text could alter.
 */
const OLD_PICTURES = [
  { key: `${'1'.repeat(32)}.png`, mime: 'image/png', data: Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(64, 7)]) },
  { key: `${'2'.repeat(32)}.jpg`, mime: 'image/jpeg', data: Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.from([0, 255, 13, 10, 0])]) },
  { key: `${'3'.repeat(32)}.gif`, mime: 'image/gif', data: Buffer.from('GIF89a\0\0') },
]

/** A database as the service kept it before pictures left it: their bytes in `pictures.data`. */
function writeOldDatabase(): void {
  const oldMigrations = join(dir, 'migrations')
  mkdirSync(oldMigrations)
  // Directory order is not guaranteed, so names are sorted before the first eight are taken; a new
  // migration must sort after those eight.
  for (const name of readdirSync(MIGRATIONS).sort().slice(0, 8)) copyFileSync(join(MIGRATIONS, name), join(oldMigrations, name))
  const old = new Database(dbFile)
  expect(migrate(old, `${oldMigrations}/`)).toHaveLength(8)
  const owner = old.prepare(`INSERT INTO users (phone, invite_code, created_at) VALUES ('13900000001', 'OLD1', 0)`).run().lastInsertRowid
  const insert = old.prepare('INSERT INTO pictures (key, owner_id, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?, 0)')
  for (const p of OLD_PICTURES) insert.run(p.key, owner, p.mime, p.data.length, p.data)
  // Closed so that the test's own connection is the only one on the file.
  old.close()
}

/** A store that fails every write after the first `writes`, as a start cut short would. */
function failingAfter(store: FileStore, writes: number): FileStore {
  // With `writes` at 1, the first put reaches the store and lowers this to 0; the second throws
  // before writing anything.
  let left = writes
  // Spread copies own properties only, so a store whose methods live on a prototype would lose
  // them here.
  return {
    ...store,
    async put(name, bytes, contentType) {
      if (left === 0) throw new Error('disk gone')
      left -= 1
      await store.put(name, bytes, contentType)
    },
  }
}

async function waitingCount(on: Db): Promise<number> {
  // The count's type depends on the driver and may be a string or bigint, hence the conversion.
  return Number((await on.selectFrom('pictures_to_move').select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
}

describe('pictures whose bytes are in the database (an older one, or the seeds)', () => {
  it('move into the file store on start and are served byte for byte, with their rows kept', async () => {
    writeOldDatabase()
    db = await openDatabase(dbFile)
    const app = await buildServer({ db, files: localFolderStore(join(dir, 'files')) })
    for (const picture of OLD_PICTURES) {
      const res = await app.inject({ method: 'GET', url: `${SANDBOX.cdn}${picture.key}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(picture.mime)
      expect(res.rawPayload.equals(picture.data)).toBe(true)
    }
    expect(await waitingCount(db)).toBe(0)
    expect(await db.selectFrom('pictures').select(['key', 'mime', 'size']).orderBy('key').execute())
      .toEqual(OLD_PICTURES.map(p => ({ key: p.key, mime: p.mime, size: p.data.length })))
    await app.close()
  })

  it('lose none when the move is cut short: the next start moves the rest', async () => {
    writeOldDatabase()
    db = await openDatabase(dbFile)
    const store = localFolderStore(join(dir, 'files'))
    await expect(buildServer({ db, files: failingAfter(store, 1) })).rejects.toThrow('disk gone')
    // One of three pictures was written, so two must still wait: each finished move has to leave
    // the queue by itself, not with the whole batch.
    expect(await waitingCount(db)).toBe(OLD_PICTURES.length - 1)

    const app = await buildServer({ db, files: store })
    for (const picture of OLD_PICTURES) {
      const res = await app.inject({ method: 'GET', url: `${SANDBOX.cdn}${picture.key}` })
      expect(res.rawPayload.equals(picture.data)).toBe(true)
    }
    expect(await waitingCount(db)).toBe(0)
    await app.close()
  })

  it('include pictures seeded with their bytes in the database', async () => {
    db = await openDatabase(dbFile)
    const picture = SEEDED
    // The user is created first to give the picture an owner id.
    await savePictureToMove(db, { key: picture.key, ownerId: (await createUser(db)).id, mime: picture.mime, bytes: picture.data, now: 0 })
    const app = await buildServer({ db, files: localFolderStore(join(dir, 'files')) })
    expect((await app.inject({ method: 'GET', url: `${SANDBOX.cdn}${picture.key}` })).rawPayload.equals(picture.data)).toBe(true)
    expect(await waitingCount(db)).toBe(0)
    await app.close()
  })
})
