/*
 * Checks which errors count as a busy database and that such an error reaches the client as a 503
 * with a message. The table feeds errors straight to `isDatabaseBusy`; the other two tests provoke
 * the state through a running app, one with a transaction that fails on every attempt, one with a
 * pool whose only connection is taken.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { openSecondConnection, openTestDatabase, testsRunOnPostgres } from '../db/test-database.ts'
import { inTransaction } from '../db/transaction.ts'
import { buildTestServer, call, testFileStore, type TestServer } from '../test-helpers.ts'
import { BUSY_MESSAGE, isDatabaseBusy } from './busy-database.ts'

/**
 * An error with a `code` property, the field the check reads; the message is one it does not know,
 * so the code alone decides.
 */
const coded = (code: string) => Object.assign(new Error('database said no'), { code })

describe('a busy database', () => {
  it.each([
    ['a serialization failure', true, coded('40001')],
    ['a deadlock', true, coded('40P01')],
    ['a lock wait given up', true, coded('55P03')],
    ['a busy SQLite file', true, coded('SQLITE_BUSY')],
    ['no free pool connection in time', true, new Error('timeout exceeded when trying to connect')],
    // A broken rule or a bug stays a fault.
    ['a unique violation', false, coded('23505')],
    ['a SQLite unique violation', false, coded('SQLITE_CONSTRAINT_UNIQUE')],
    ['some other timeout', false, new Error('timeout exceeded')],
    ['a bare code text', false, '40001'],
  ])('%s is busy: %s', (_case, busy, error) => {
    expect(isDatabaseBusy(error)).toBe(busy)
  })

  // Still undefined while the table's cases run, and the hook below runs after those too, hence
  // the optional call.
  let server: TestServer | undefined
  afterEach(async () => { await server?.app.close() })

  it('a transaction that keeps failing after its retries answers 503 with a message, not a fault', async () => {
    server = await buildTestServer()
    let attempts = 0
    server.app.post('/api/always-deadlocked', async () => inTransaction(server!.db, async () => {
      attempts += 1
      throw coded('40P01')
    }))
    const res = await call(server.app, '/api/always-deadlocked')
    // The callback ran five times before the transaction gave up, so the 503 comes after the
    // retries and not in place of them.
    expect(attempts).toBe(5)
    expect(res.statusCode).toBe(503)
    expect(res.headers['retry-after']).toBe('1')
    expect(res.json()).toEqual({ err: 503, message: BUSY_MESSAGE, data: null })
  })

  it.skipIf(!testsRunOnPostgres())('no free connection in time answers 503, on an operation and outside "/api/" alike', async () => {
    const db = await openTestDatabase()
    // One connection and a wait of 100 ms: while it is held, every other query on this pool times
    // out quickly.
    const pool = await openSecondConnection(db, { max: 1, connectionTimeoutMs: 100 })
    const app = await buildServer({ db: pool, files: testFileStore() })
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it.
    let release = () => {}
    const released = new Promise<void>((resolve) => { release = resolve })
    // Holds the pool's only connection until `release` is called. Awaiting it here would block the
    // test for good.
    const holding = pool.transaction().execute(() => released)
    try {
      const api = await call(app, '/api/article/list', { page: 1, num: 10 })
      expect(api.statusCode).toBe(503)
      expect(api.json()).toEqual({ err: 503, message: BUSY_MESSAGE, data: null })
      const page = await app.inject({ method: 'GET', url: '/a/1' })
      expect(page.statusCode).toBe(503)
      expect(page.json()).toEqual({ error: BUSY_MESSAGE })
    }
    finally {
      // The order matters: the transaction ends only after `release`, and awaiting it gives the
      // connection back before the pool is used again. In `finally`, this happens even when an
      // expectation above fails.
      release()
      await holding
      await app.close()
    }
    // Once the connection is free again the same request is answered.
    const again = await buildServer({ db: pool, files: testFileStore() })
    // The first app is closed, so a second one is built over the same pool, which shows that the
    // timeouts did not leave the pool unusable.
    expect((await call(again, '/api/article/list', { page: 1, num: 10 })).statusCode).toBe(200)
    await again.close()
  })
})
