import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { buildServer } from '../app.ts'
import { runCommand } from '../console.ts'
import { type Db, databaseFile, openDatabase, openPostgresDatabase } from '../db/database.ts'
import { seedDatabase } from '../db/seed.ts'
import { createEmptyPostgresDatabase, testsRunOnPostgres } from '../db/test-database.ts'
import { addFavorite } from '../domain/favorites.ts'
import { creditBalance } from '../domain/money/cash.ts'
import { checkLedgers } from '../domain/money/ledger-check.ts'
import { requestWithdrawal } from '../domain/money/withdrawals.ts'
import { storeReport } from '../domain/reports.ts'
import type { FileStore } from '../files/file-store.ts'
import { filesFolder, localFolderStore } from '../files/local-folder-store.ts'
import { findCjkFont } from '../lib/invoice-pdf.ts'
import { defaultSettings, type ServerSettings } from '../settings.ts'
import { insertPost, paidOrder } from '../test-fixtures.ts'
import { createUser, envelope, signFor } from '../test-helpers.ts'
import { copyToPostgres } from './copy.ts'

const NOW = Date.UTC(2025, 6, 9, 4, 0, 0)
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(40, 7)])
const PHONE = '13912345678'

let dir: string
let sqlite: Db
let settings: ServerSettings
/** The tables the migrations made, before a test adds its own. */
let migratedTables: string[]
const opened: Db[] = []
const services: FastifyInstance[] = []

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ltq-copy-'))
  sqlite = await openDatabase(databaseFile(dir))
  settings = { ...defaultSettings(), dataDir: dir, log: false, now: () => NOW }
  migratedTables = await sqliteTables()
})
afterEach(async () => {
  for (const app of services.splice(0)) await app.close()
  for (const db of opened.splice(0)) await db.destroy()
  await sqlite.destroy()
  rmSync(dir, { recursive: true, force: true })
})

async function postgres(url: string): Promise<Db> {
  const db = await openPostgresDatabase(url, { max: 2 })
  opened.push(db)
  return db
}

async function service(db: Db, files: FileStore): Promise<FastifyInstance> {
  const app = await buildServer({ db, files, settings })
  services.push(app)
  return app
}

/** An uploaded picture's key, as the app uploads one. */
async function upload(app: FastifyInstance, token: string): Promise<string> {
  const uptoken = (await envelope(app, '/api/getQiniuToken', {}, { token })).data.uptoken as string
  const boundary = '----copy-boundary'
  const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const payload = Buffer.concat([
    Buffer.from(part('token', uptoken) + part('kwy', 'png')
      + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: SANDBOX.upload, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  expect(res.statusCode).toBe(200)
  return (res.json() as { key: string }).key
}

interface World {
  pictureKey: string
  /** An issued invoice's file name in the store, when the machine has a CJK font to draw it. */
  invoiceFile: string | null
}

/**
 * A data folder the service has lived in: the seeds (whose pictures still wait in the database),
 * a user registered by SMS who signed in, uploaded a picture, published, paid, asked for an
 * invoice (issued) and a withdrawal, favourites, a report and the staff's take-down message.
 */
async function buildWorld(): Promise<World> {
  const app = await service(sqlite, localFolderStore(filesFolder(dir)))
  const seeded = await seedDatabase(sqlite, NOW)
  expect((await envelope(app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })).err).toBe(0)
  const { code } = (await app.inject({ method: 'GET', url: `${SANDBOX.smsOutbox}?phone=${PHONE}` })).json() as { code: string }
  const login = await envelope(app, '/api/login', { phone: PHONE, code, device_id: 'test-device', uniqid: 'SEED0001' }, { sign: signFor() })
  expect(login.err).toBe(0)
  const token = login.data.auth.Authorization as string
  const userId = login.data.user.id as number
  expect((await envelope(app, '/api/sign', {}, { token, sign: signFor() })).err).toBe(0)

  const pictureKey = await upload(app, token)
  const post = await insertPost(sqlite, userId, NOW, { title: '承接门店装修', pictures: [`${SANDBOX.cdn}${pictureKey}`] })
  const orders = [await paidOrder(sqlite, userId, 'top15', NOW), await paidOrder(sqlite, userId, 'rs30', NOW)]
  const applied = await envelope(app, '/api/applyInvoice', {
    contain_id: JSON.stringify(orders.map(o => o.id)), subject: '杭州邻帖科技有限公司', tax_id_number: '', amount: 1,
  }, { token })
  expect(applied.err).toBe(0)
  let invoiceFile: string | null = null
  if (findCjkFont()) {
    await runCommand(sqlite, ['issue-invoice', String(applied.data.id)], NOW, settings)
    invoiceFile = (await sqlite.selectFrom('invoices').select('file_name').where('id', '=', applied.data.id).executeTakeFirstOrThrow()).file_name
  }
  await creditBalance(sqlite, userId, 8000, '活动补贴', NOW)
  await requestWithdrawal(sqlite, userId, { alipay: 'zhang@example.cn', payname: '张三', moneyCents: 3000 }, NOW)
  await addFavorite(sqlite, seeded.viewer, post.id, NOW)
  await storeReport(sqlite, { userId: seeded.viewer, postId: post.id, type: '其他', content: '联系不上', pictures: [`${SANDBOX.cdn}${pictureKey}`] }, NOW)
  await runCommand(sqlite, ['take-down', String(post.id), '联系方式无效'], NOW, settings)
  expect((await envelope(app, '/api/article/detail', { id: 7 }, { token })).err).toBe(0)
  // The sandbox's own records: an install's query, an opened link, a one-tap token.
  const appKey = settings.attributionAppKey
  for (const payload of [{ appKey, query: 'invite_code=SEED0001', device_id: 'test-device' }, { appKey, query: 'invite_code=SEED0002' }]) {
    expect((await app.inject({ method: 'POST', url: SANDBOX.attribution, payload })).statusCode).toBe(200)
  }
  expect((await app.inject({ method: 'POST', url: `${SANDBOX.oneTap}/token`, payload: { device_id: 'test-device' } })).statusCode).toBe(200)
  return { pictureKey, invoiceFile }
}

/** The tables of the SQLite schema as the migrations made them, read here on their own. */
async function sqliteTables(): Promise<string[]> {
  const rows = await sql<{ name: string }>`SELECT name FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name`.execute(sqlite)
  return rows.rows.map(r => r.name)
}

const COUNTERS = ['feed_version', 'feed_order_version']

async function rowsOf(db: Db, table: string): Promise<Record<string, unknown>[]> {
  const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db)
  return rows.rows.map(row => Object.fromEntries(Object.entries(row).sort(([a], [b]) => a.localeCompare(b))))
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))
}

async function counterOf(db: Db, table: string): Promise<number> {
  return Number((await sql<{ n: number }>`SELECT SUM(n) AS n FROM ${sql.table(table)}`.execute(db)).rows[0]?.n)
}

/** Rows of our tables in the database, all told. */
async function rowsHeld(db: Db): Promise<number> {
  let rows = 0
  for (const table of migratedTables) {
    if (!COUNTERS.includes(table)) rows += (await rowsOf(db, table)).length
  }
  return rows
}

describe.skipIf(!testsRunOnPostgres())('copying a SQLite data folder to PostgreSQL', () => {
  it('carries every table row for row, the files and the books; the service on the copy serves them and hands out fresh ids', async () => {
    const world = await buildWorld()
    expect(Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pictures_to_move`.execute(sqlite)).rows[0]?.n)).toBeGreaterThan(0)
    const url = await createEmptyPostgresDatabase()
    const copiedFiles = localFolderStore(join(dir, 'bucket'))
    const summary = await copyToPostgres({ source: sqlite, dataDir: dir, targetUrl: url, targetFiles: copiedFiles, batchRows: 3 })
    const pg = await postgres(url)

    const tables = await sqliteTables()
    // Every table holds rows to compare (the waiting pictures have just been moved): a table a
    // migration adds fails here until the world writes it, and then the copy is held to it.
    const empty = []
    for (const table of tables) if ((await rowsOf(sqlite, table)).length === 0) empty.push(table)
    expect(empty).toEqual(['pictures_to_move'])
    for (const table of tables) {
      expect(summary).toMatch(new RegExp(`^  ${table} +(行数|计数) (\\d+) → \\2$`, 'm'))
      if (COUNTERS.includes(table)) expect(await counterOf(pg, table), table).toBe(await counterOf(sqlite, table))
      else expect(await rowsOf(pg, table), table).toEqual(await rowsOf(sqlite, table))
    }
    expect(await rowsOf(pg, 'posts')).not.toEqual([])
    expect(await rowsOf(sqlite, 'pictures_to_move')).toEqual([])
    expect(await checkLedgers(pg)).toEqual([])
    expect(summary).toContain('账目相符')

    const app = await service(pg, copiedFiles)
    const picture = await app.inject({ method: 'GET', url: `${SANDBOX.cdn}${world.pictureKey}` })
    expect([picture.statusCode, picture.rawPayload.equals(PNG)]).toEqual([200, true])
    // A seeded picture, whose bytes waited in the database until the copy moved them.
    const seeded = await pg.selectFrom('post_pictures').select('url').orderBy('post_id').executeTakeFirstOrThrow()
    expect((await app.inject({ method: 'GET', url: new URL(seeded.url, 'http://x').pathname })).statusCode).toBe(200)
    if (world.invoiceFile !== null) {
      const pdf = await app.inject({ method: 'GET', url: `/files/invoices/${world.invoiceFile}` })
      expect(pdf.statusCode).toBe(200)
      expect(pdf.rawPayload.equals(readFileSync(join(filesFolder(dir), 'invoices', world.invoiceFile)))).toBe(true)
    }

    const highest = async (db: Db, table: 'users' | 'posts') => Number((await db.selectFrom(table).select(eb => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id)
    const user = await createUser(pg)
    expect(user.id).toBe(await highest(sqlite, 'users') + 1)
    const feedBefore = await counterOf(pg, 'feed_version')
    const post = await insertPost(pg, user.id, NOW)
    expect(post.id).toBe(await highest(sqlite, 'posts') + 1)
    // The counters' triggers are on again: the feed cache sees the new post.
    expect(await counterOf(pg, 'feed_version')).toBeGreaterThan(feedBefore)

    await expect(copyToPostgres({ source: sqlite, dataDir: dir, targetUrl: url, targetFiles: copiedFiles }))
      .rejects.toThrow(/^目标数据库已有数据（.*users.*）：只能复制到空的数据库/)
    expect(await rowsOf(pg, 'users')).toHaveLength((await rowsOf(sqlite, 'users')).length + 1)
  })

  it.each([
    ['a row PostgreSQL refuses, after other tables went in', async () => {
      // SQLite keeps a text in an integer column; PostgreSQL refuses it.
      await sql`UPDATE withdrawals SET exec_at = 'soon'`.execute(sqlite)
      return localFolderStore(join(dir, 'bucket'))
    }, /^复制失败，已全部撤销，目标数据库里没有留下任何数据：withdrawals: invalid input syntax for type bigint/],
    ['a file the object store fails to take, after every row', async () => {
      const failing: FileStore = { ...localFolderStore(join(dir, 'bucket')), put: () => Promise.reject(new Error('bucket unreachable')) }
      return failing
    }, /^复制失败，已全部撤销，目标数据库里没有留下任何数据：bucket unreachable/],
  ])('a copy failing on %s leaves the target empty, and the next copy succeeds', async (_, breakIt, failure) => {
    await buildWorld()
    const url = await createEmptyPostgresDatabase()
    await expect(copyToPostgres({ source: sqlite, dataDir: dir, targetUrl: url, targetFiles: await breakIt() })).rejects.toThrow(failure)
    expect(await rowsHeld(await postgres(url))).toBe(0)

    await sql`UPDATE withdrawals SET exec_at = NULL`.execute(sqlite)
    await copyToPostgres({ source: sqlite, dataDir: dir, targetUrl: url, targetFiles: localFolderStore(join(dir, 'bucket')) })
    expect(await rowsHeld(await postgres(url))).toBe(await rowsHeld(sqlite))
  })

  it('rolls back a copy whose counts or books disagree, naming what differs', async () => {
    await seedDatabase(sqlite, NOW)
    const url = await createEmptyPostgresDatabase()
    const target = await postgres(url)
    // A target that drops the card ledger's rows as they arrive (a rule, which no trigger switch turns off).
    await sql`CREATE RULE drop_card_ledger AS ON INSERT TO card_ledger DO INSTEAD NOTHING`.execute(target)
    const refusal = copyToPostgres({ source: sqlite, dataDir: dir, targetUrl: url, targetFiles: null })
    await expect(refusal).rejects.toThrow(/^复制后核对不符，已全部撤销，目标数据库里没有留下任何数据：\n/)
    await expect(refusal).rejects.toThrow(/^ {2}card_ledger +行数 [1-9]\d* → 0 {2}← 不符$/m)
    await expect(refusal).rejects.toThrow(/^账目不符：\n用户 \d+（138\d{8}）刷新卡：账户 5张，明细合计 0张$/m)
    await expect(refusal).rejects.not.toThrow(/^ {2}posts .*不符$/m)
    expect(await rowsHeld(target)).toBe(0)
  })

  it('copies a table a migration added on both sides, without being told of it', async () => {
    const url = await createEmptyPostgresDatabase()
    await sql`CREATE TABLE staff_notes (id BIGINT PRIMARY KEY, body TEXT NOT NULL)`.execute(await postgres(url))
    await sql`CREATE TABLE staff_notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)`.execute(sqlite)
    await sql`INSERT INTO staff_notes (id, body) VALUES (4, '核对完毕')`.execute(sqlite)
    const summary = await copyToPostgres({ source: sqlite, dataDir: dir, targetUrl: url, targetFiles: null })
    expect(summary).toMatch(/^ {2}staff_notes +行数 1 → 1$/m)
    expect(await rowsOf(await postgres(url), 'staff_notes')).toEqual([{ body: '核对完毕', id: 4 }])
  })

  it.each([
    ['a target the service seeded', async (target: Db) => { await seedDatabase(target, NOW) }, /^目标数据库已有数据（.*users.*）/],
    ['a table only SQLite has', async () => { await sql`CREATE TABLE staff_notes (id INTEGER PRIMARY KEY)`.execute(sqlite) }, /两边的数据表不一致.*\n {2}staff_notes \(only in SQLite\)/],
    ['a column only PostgreSQL has', async (target: Db) => { await sql`ALTER TABLE posts ADD COLUMN tags TEXT`.execute(target) }, /\n {2}posts\.tags \(only in PostgreSQL\)/],
    ['books that already differ in SQLite', async () => { await sql`UPDATE users SET home_top_num = home_top_num + 1`.execute(sqlite) }, /SQLite 数据库的账目本身不符/],
    ['an object store it cannot reach', async (): Promise<FileStore> => ({
      ...localFolderStore(join(dir, 'bucket')), checkReachable: () => Promise.reject(new Error('no such bucket')),
    }), /^对象存储不可用，没有复制：no such bucket$/],
  ])('refuses %s and copies nothing', async (_, setUp: (target: Db) => Promise<FileStore | void>, message) => {
    await seedDatabase(sqlite, NOW)
    const url = await createEmptyPostgresDatabase()
    const target = await postgres(url)
    const targetFiles = await setUp(target) ?? null
    const held = await rowsHeld(target)
    await expect(copyToPostgres({ source: sqlite, dataDir: dir, targetUrl: url, targetFiles })).rejects.toThrow(message)
    expect(await rowsHeld(target)).toBe(held)
  })

  it('runs as a console command on the data folder, leaving the files in it without an object store', async () => {
    await seedDatabase(sqlite, NOW)
    await expect(runCommand(sqlite, ['copy-to-postgres', join(dir, 'other.db')], NOW, settings)).rejects.toThrow(/需要目标 PostgreSQL 数据库的地址/)
    const url = await createEmptyPostgresDatabase()
    const printed = await runCommand(sqlite, ['copy-to-postgres', url], NOW, settings)
    expect(printed).toContain(`文件：未设置对象存储，留在 ${filesFolder(dir)}`)
    expect(await rowsHeld(await postgres(url))).toBe(await rowsHeld(sqlite))
  })
})
