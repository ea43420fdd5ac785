/*
 * Exercises the health probes on a full server with an in-memory database and a built client in a
 * temporary directory. The client matters because its page answers unknown paths, and a probe must
 * not fall through to it. The file store can be replaced per test to make a readiness check fail.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { type Db, openDatabase } from '../db/database.ts'
import type { FileStore } from '../files/file-store.ts'
import { testFileStore } from '../test-helpers.ts'

/**
 * Set by `serviceWithClient` and cleared after each test, so the cleanup also works when building
 * the service stopped halfway.
 */
let dir = ''
let app: FastifyInstance | undefined
let db: Db | undefined
afterEach(async () => {
  // The server closes before the database it uses is destroyed, and the client directory goes
  // last.
  await app?.close()
  await db?.destroy()
  app = undefined
  db = undefined
  if (dir !== '') rmSync(dir, { recursive: true, force: true })
  dir = ''
})

/** The service with a built client (so unknown paths fall back to the app's page) over `files`. */
async function serviceWithClient(files: FileStore = testFileStore()): Promise<FastifyInstance> {
  // Kept in the shared variable at once, so the directory is removed even if a later step throws.
  dir = mkdtempSync(join(tmpdir(), 'ltq-health-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>邻帖圈</title>')
  db = await openDatabase(':memory:')
  app = await buildServer({ db, files, clientDir: dir })
  return app
}

/** What a phone would send along: a sign that does not decode, a token nobody issued, compression. */
const APP_HEADERS = { sign: 'not-a-sign', authorization: 'no-such-token', 'accept-encoding': 'gzip, br' }

describe('health probes', () => {
  it('answers both probes in JSON without login, sign or the app page getting in the way', async () => {
    const service = await serviceWithClient()
    const probe = async (method: 'GET' | 'HEAD', url: string) => {
      // `json()` parses the body as received, so a compressed answer would fail here although the
      // headers accept compression. A HEAD answer has no body to parse.
      const answer = await service.inject({ method, url, headers: APP_HEADERS })
      return { url, method, status: answer.statusCode, type: answer.headers['content-type'], cache: answer.headers['cache-control'], body: method === 'GET' ? answer.json() : undefined }
    }
    const json = 'application/json; charset=utf-8'
    expect(await Promise.all([probe('GET', '/healthz'), probe('HEAD', '/healthz'), probe('GET', '/readyz')])).toEqual([
      { url: '/healthz', method: 'GET', status: 200, type: json, cache: 'no-store', body: { status: 'ok' } },
      { url: '/healthz', method: 'HEAD', status: 200, type: json, cache: 'no-store', body: undefined },
      { url: '/readyz', method: 'GET', status: 200, type: json, cache: 'no-store', body: { status: 'ready', checks: { database: { ok: true }, files: { ok: true } } } },
    ])
    // The page fallback is on for paths nobody serves.
    expect((await service.inject({ method: 'GET', url: '/healthy' })).headers['content-type']).toContain('text/html')
  })

  it('answers 503 naming the check that failed and why', async () => {
    // The usual test store with one method replaced, so the files check is the only one that
    // fails.
    const service = await serviceWithClient({ ...testFileStore(), checkReachable: async () => { throw new Error('bucket ltq-pictures does not exist') } })
    const answer = await service.inject({ method: 'GET', url: '/readyz' })
    // The database still reports ok beside the failure: one failing check does not hide the result
    // of the other.
    expect([answer.statusCode, answer.json()]).toEqual([503, {
      status: 'not ready',
      checks: { database: { ok: true }, files: { ok: false, error: 'bucket ltq-pictures does not exist' } },
    }])
  })
})
