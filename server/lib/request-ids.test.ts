import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { type Db, openDatabase } from '../db/database.ts'
import { call, createUser, signFor, testFileStore } from '../test-helpers.ts'
import { issueToken } from './auth.ts'

interface LogRecord {
  reqId?: string
  msg: string
  [field: string]: unknown
}

let db: Db
let app: FastifyInstance
const records: LogRecord[] = []

beforeAll(async () => {
  db = await openDatabase(':memory:')
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) records.push(JSON.parse(line) as LogRecord)
      done()
    },
  })
  app = await buildServer({ db, files: testFileStore(), settings: { log: true }, logStream })
})
afterAll(async () => {
  await app.close()
  await db.destroy()
})

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** The id a request was answered with, and the ids on its log lines. */
async function idsOf(headers: Record<string, string>, url = '/api/version'): Promise<{ answered: string, logged: (string | undefined)[] }> {
  const before = records.length
  const answer = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: '' })
  const answered = answer.headers['x-request-id']
  if (typeof answered !== 'string') throw new Error(`no X-Request-Id on ${url}`)
  return { answered, logged: records.slice(before).map(record => record.reqId) }
}

describe('request ids', () => {
  it.each([
    { given: 'lb-7f3a_01', kept: true },
    { given: 'a'.repeat(64), kept: true },
    { given: 'a'.repeat(65), kept: false },
    { given: 'has space', kept: false },
    { given: '../etc/passwd', kept: false },
    { given: 'id;drop', kept: false },
    { given: '', kept: false },
    { given: undefined, kept: false },
  ])('answers and logs a given id $given as kept: $kept', async ({ given, kept }) => {
    const { answered, logged } = await idsOf(given === undefined ? {} : { 'x-request-id': given })
    if (kept) expect(answered).toBe(given)
    else expect(answered).toMatch(UUID)
    // "incoming request" and "request completed" at least, each with the request's id.
    expect(logged.length).toBeGreaterThanOrEqual(2)
    expect(new Set(logged)).toEqual(new Set([answered]))
  })

  it('makes a different id for each request', async () => {
    const ids = await Promise.all(Array.from({ length: 20 }, async () => (await idsOf({})).answered))
    expect(new Set(ids).size).toBe(20)
  })

  it.each(['/api/nothing', '/api/%', '/nothing', '/healthz'])('echoes the id on %s too', async (url) => {
    expect((await idsOf({ 'x-request-id': 'probe-1' }, url)).answered).toBe('probe-1')
  })
})

describe('the request log', () => {
  it('never holds a login token, a sign or a code sent with the request', async () => {
    const user = await createUser(db)
    const token = await issueToken(db, user.id, 'test-device', Date.now(), 60_000)
    const sign = signFor()
    const code = 'Q7Z9K2'
    const before = records.length
    await call(app, '/api/userinfo', {}, { token, sign })
    await call(app, '/api/login', { phone: user.phone, code }, { sign })
    await call(app, '/api/nNoticeUnRead', {}, { token, sign, method: 'GET' })
    const logged = records.slice(before)
    expect(logged.length).toBeGreaterThan(0)
    const text = JSON.stringify(logged)
    expect([token, sign, code].filter(secret => text.includes(secret))).toEqual([])
  })
})
