import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { onTestFinished } from 'vitest'
import { encodeSign } from '../common/sign.ts'
import { buildServer } from './app.ts'
import { type Db } from './db/database.ts'
import { openSharedTestDatabase, openTestDatabase } from './db/test-database.ts'
import type { FileStore } from './files/file-store.ts'
import { filesFolder, localFolderStore } from './files/local-folder-store.ts'
import { issueToken } from './lib/auth.ts'
import type { Envelope } from './lib/envelope.ts'
import type { NewUser, UserRow } from './db/tables.ts'
import type { ServerSettings } from './settings.ts'

/** A clock tests move by hand. */
export interface TestClock {
  now: number
  advance(ms: number): void
}

/** A clock starting at a fixed moment (2025-07-09 12:00:00 China time). */
function testClock(start = Date.UTC(2025, 6, 9, 4, 0, 0)): TestClock {
  const clock: TestClock = { now: start, advance(ms) { clock.now += ms } }
  return clock
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  clock: TestClock
}

/** A fresh folder under the system's temporary one, made only when a file is first written there. */
function freshFilesFolder(): string {
  return join(tmpdir(), `ltq-files-${randomBytes(8).toString('hex')}`)
}

/** A file store of its own for a server built by hand that keeps no files. */
export function testFileStore(): FileStore {
  return localFolderStore(freshFilesFolder())
}

/**
 * A server on a fresh in-memory database and a file store in a fresh temporary folder (removed by
 * `app.close()`), with a hand-moved clock. Given a `dataDir`, the store is in it, as the
 * service's is, so the staff console finds the same files.
 */
export async function buildTestServer(settings: Partial<ServerSettings> = {}): Promise<TestServer> {
  const db = await openTestDatabase()
  const clock = testClock()
  const folder = settings.dataDir === undefined ? freshFilesFolder() : filesFolder(settings.dataDir)
  const app = await buildServer({ db, files: localFolderStore(folder), settings: { now: () => clock.now, ...settings } })
  if (settings.dataDir === undefined) app.addHook('onClose', async () => { rmSync(folder, { recursive: true, force: true }) })
  return { app, db, clock }
}

/**
 * Two service instances as two processes behind a load balancer: one database, each on
 * connections of its own, one file store, one clock. Call it in a test: its end closes both.
 */
export async function buildTwoTestServers(settings: Partial<ServerSettings> = {}): Promise<[TestServer, TestServer]> {
  const [firstDb, secondDb] = await openSharedTestDatabase()
  const clock = testClock()
  const folder = freshFilesFolder()
  const build = async (db: Db): Promise<TestServer> =>
    ({ app: await buildServer({ db, files: localFolderStore(folder), settings: { now: () => clock.now, ...settings } }), db, clock })
  const first = await build(firstDb)
  const second = await build(secondDb)
  onTestFinished(async () => {
    await first.app.close()
    await second.app.close()
    rmSync(folder, { recursive: true, force: true })
  })
  return [first, second]
}

let userCount = 0

/** Inserts a user (verified, with no cards unless told otherwise) and gives its row. */
export async function createUser(db: Db, overrides: Partial<NewUser> = {}): Promise<UserRow> {
  userCount += 1
  const row = {
    phone: `139${String(10_000_000 + userCount).slice(-8)}`,
    real_name: '测试用户',
    verified: 1 as const,
    verify_type: 2 as const,
    invite_code: `T${userCount}X${Math.random().toString(36).slice(2, 8)}`,
    created_at: 0,
    ...overrides,
  }
  return db.insertInto('users').values(row).returningAll().executeTakeFirstOrThrow()
}

/** A valid login token for a user. */
export function tokenFor(server: TestServer, userId: number): Promise<string> {
  return issueToken(server.db, userId, 'test-device', server.clock.now, 30 * 24 * 3600 * 1000)
}

/** A sign header for a device record. */
export function signFor(device: Record<string, unknown> = {}): string {
  return encodeSign({ platform: 'android', uniPlatform: 'app', appVersionCode: 1331, deviceId: 'test-device', deviceBrand: '-', ...device })
}

export interface CallOptions {
  token?: string
  sign?: string
  method?: 'POST' | 'GET'
}

/** Sends an operation as the client does (form-encoded POST, or GET with a query). */
export async function call(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  options: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const text = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const headers: Record<string, string> = { authorization: options.token ?? '' }
  if (options.sign !== undefined) headers.sign = options.sign
  if (options.method === 'GET') return app.inject({ method: 'GET', url: `${path}?${text}`, headers })
  headers['content-type'] = 'application/x-www-form-urlencoded'
  return app.inject({ method: 'POST', url: path, headers, payload: text })
}

/** Like `call`, giving the parsed envelope of an HTTP 200 answer. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers field by field
export async function envelope<T = any>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  options: CallOptions = {},
): Promise<Envelope<T>> {
  const res = await call(app, path, fields, options)
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
  return res.json() as Envelope<T>
}
