/*
 * Checks what the service answers at the HTTP level: status codes, the `err`/`message`/`data`
 * envelope, headers and page bodies. A server from `buildTestServer` is shared through `server`
 * and replaced for each test; the last group builds further apps with `buildServer`, because it
 * needs a database file, a client folder or a log stream of its own. Refusals under "/api/" mostly
 * travel as HTTP 200 with the code in `err`, while an unknown operation and a server fault keep
 * their real status, so several tests compare both numbers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { openDatabase } from './db/database.ts'
import { openTestDatabase } from './db/test-database.ts'
import { migrate } from './db/migrate.ts'
import { buildTestServer, call, createUser, envelope, signFor, testFileStore, type TestServer, tokenFor } from './test-helpers.ts'

/**
 * Rebuilt for each test, so a route added to the app by one test is gone in the next.
 */
let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => { await server.app.close() })

describe('answers', () => {
  it('turns a fault into HTTP 500 with an envelope and no stack trace', async () => {
    // The route has to be added before the first request, since Fastify accepts no new routes once
    // it has started. The plain `Error` carries no `statusCode`, so the error handler takes it for
    // a 500 and answers with a fixed text instead of the thrown message.
    server.app.post('/api/explode', async () => { throw new Error('database path /secret/x') })
    const res = await call(server.app, '/api/explode')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ err: 500, message: '服务端报错', data: null })
    expect(res.body).not.toContain('secret')
  })

  it('answers an unknown operation with 404 and a malformed body with a refusal', async () => {
    expect((await call(server.app, '/api/noSuchThing')).json()).toMatchObject({ err: 404 })
    // The body fails in the JSON parser, before the login handler runs. Fastify's own 400 then
    // reaches the error handler, which moves the number into `err` and answers HTTP 200.
    const res = await server.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '{bad' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ err: 400, message: '请求格式不正确' })
  })

  // None of these percent sequences decodes, so the fault arises before routing and is answered by
  // `frameworkErrors`, not by the handler given to `setErrorHandler`. Both paths have to give the
  // same envelope.
  it.each(['/api/%', '/api/%E0%A4%A', '/api/info/post%'])('answers the malformed address %s with an envelope, as any other refusal', async (url) => {
    const res = await server.app.inject({ method: 'POST', url })
    expect([res.statusCode, res.json()]).toEqual([200, { err: 400, message: '请求格式不正确', data: null }])
  })

  it('answers a malformed address outside "/api/" with a plain refusal', async () => {
    // Outside "/api/" the status stays the real 400 and the body has only `error`, with no
    // envelope.
    const res = await server.app.inject({ method: 'GET', url: '/a/%' })
    expect([res.statusCode, res.json()]).toEqual([400, { error: '请求格式不正确' }])
  })

  // The third sign is a well-formed one with its last three characters cut off, so it fails in
  // decoding although it begins correctly.
  it.each(['garbage', 'abcdefghijklmnop', signFor().slice(0, -3)])('refuses the undecodable sign %j before the operation', async (sign) => {
    expect(await envelope(server.app, '/api/sendSms', { phone: '13912345678' }, { sign })).toMatchObject({ err: 412, message: '设备信息无效，请重启应用后重试' })
    // An empty table shows that the refusal came from the `preHandler` hook: the operation never
    // got to store a code.
    expect(await server.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
  })

  // The values sit just outside the limits: pages start at 1, and `num` runs from 1 to 50, so 0
  // and 51 are both refused. The first two rows leave `num` out, which puts the refusal on the
  // page alone.
  it.each([
    [{ page: '0' }, '页码必须是大于0的整数'],
    [{ page: 'abc' }, '页码必须是大于0的整数'],
    [{ page: '1', num: '51' }, '每页数量必须是1到50之间的整数'],
    [{ page: '1', num: '0' }, '每页数量必须是1到50之间的整数'],
  ])('refuses the paging %j', async (fields, message) => {
    expect(await envelope(server.app, '/api/article/list', fields)).toMatchObject({ err: 400, message })
  })
})

describe('device check and version check', () => {
  it('answers 402 for a blocked device and 0 otherwise', async () => {
    expect((await envelope(server.app, '/api/getState_', { device_id: 'd1' })).err).toBe(0)
    // An update changes only rows that exist, and the test inserts none itself, so it relies on
    // `d1` being recorded by now. Without that row the next call would still answer 0.
    await server.db.updateTable('devices').set({ blocked: 1 }).where('device_id', '=', 'd1').execute()
    expect((await envelope(server.app, '/api/getState_', { device_id: 'd1' })).err).toBe(402)
    // Here the device is named by the sign alone, and the block must hold just the same.
    expect((await envelope(server.app, '/api/getState_', {}, { sign: signFor({ deviceId: 'd1' }) })).err).toBe(402)
    // A blocked sign cannot name another device to pass the check.
    expect(await envelope(server.app, '/api/getState_', { device_id: 'd2' }, { sign: signFor({ deviceId: 'd1' }) }))
      .toMatchObject({ err: 400, message: '设备信息不一致，请重启应用后重试' })
  })

  // `err` 0 means that a newer package is offered and 1 that there is none: 1330 is below 1331 and
  // gets the offer, while the equal 1331 and the higher 1400 do not.
  it.each([
    [1330, 0],
    [1331, 1],
    [1400, 1],
  ])('answers a client of version %i with err %i against the published 1331', async (appVersionCode, err) => {
    const answer = await envelope(server.app, '/api/version', {}, { sign: signFor({ appVersionCode }) })
    expect(answer.err).toBe(err)
    if (err === 0) {
      expect(answer.data).toMatchObject({ update_content: expect.any(String), apk_url: expect.stringContaining('/sandbox/packages/') })
      // `apk_url` is an absolute address; only its path is injected, which proves that this same
      // app serves the package it advertises.
      const pkg = await server.app.inject({ method: 'GET', url: new URL(answer.data.apk_url).pathname })
      expect(pkg.statusCode).toBe(200)
    }
  })
})

describe('articles and notices', () => {
  beforeEach(async () => {
    // Times are in milliseconds. The `fixed` article is there to show that it stays out of the
    // notice list and the unread counts.
    await server.db.insertInto('articles').values([
      { id: 1, title: '用户协议', content: '<p>协议</p>', kind: 'fixed', created_at: 0 },
      { id: 7, title: '旧公告', content: '<p>a</p>', kind: 'notice', created_at: 1000 },
      { id: 8, title: '新公告', content: '<p>b</p>', kind: 'notice', created_at: 2000 },
    ]).execute()
  })

  it('lists notices newest first in data.list, pages beyond the end empty', async () => {
    const first = await envelope(server.app, '/api/article/list', { page: 1, num: 10 })
    expect(first.data.list.map((a: { id: number }) => a.id)).toEqual([8, 7])
    // 2000 ms after the epoch is 00:00:02 UTC, shown as 08:00:02 at UTC+8. `toEqual` also proves
    // that a list row carries no `content`.
    expect(first.data.list[0]).toEqual({ id: 8, title: '新公告', created_at: '1970-01-01 08:00:02' })
    expect((await envelope(server.app, '/api/article/list', { page: 2, num: 10 })).data.list).toEqual([])
  })

  it('shows an article to visitors and marks a notice read for a reader', async () => {
    expect((await envelope(server.app, '/api/article/detail', { id: 1 })).data).toMatchObject({ title: '用户协议', content: '<p>协议</p>' })
    expect((await envelope(server.app, '/api/article/detail', { id: 99 })).err).toBe(404)
    const token = await tokenFor(server, (await createUser(server.db)).id)
    // Both notices start unread. Opening notice 8 brings the count from 2 to 1, and opening the
    // fixed article 1 must leave it there.
    expect((await envelope(server.app, '/api/unreadArticle', {}, { token })).data).toEqual({ unread_article: 2 })
    await envelope(server.app, '/api/article/detail', { id: 8 }, { token })
    await envelope(server.app, '/api/article/detail', { id: 1 }, { token })
    expect((await envelope(server.app, '/api/unreadArticle', {}, { token })).data).toEqual({ unread_article: 1 })
    expect((await envelope(server.app, '/api/nNoticeUnRead', {}, { token, method: 'GET' })).data).toEqual({ count: 1 })
  })

  it('serves an article page at /a/<id> with its title escaped', async () => {
    await server.db.updateTable('articles').set({ title: '<b>x' }).where('id', '=', 1).execute()
    const page = await server.app.inject({ method: 'GET', url: '/a/1' })
    expect(page.headers['content-type']).toContain('text/html')
    // The title is treated as text and escaped, while the content is HTML and has to arrive
    // unchanged.
    expect(page.body).toContain('&lt;b&gt;x')
    expect(page.body).toContain('<p>协议</p>')
  })
})

describe('persistence and the built client', () => {
  let dir: string
  beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'ltq-')) })
  afterEach(() => { rmSync(dir, { recursive: true, force: true }) })

  it('keeps users and sessions across a restart', async () => {
    // A real file is needed here, because the second `openDatabase` must find what the first one
    // wrote.
    const file = join(dir, 'service.db')
    let db = await openDatabase(file)
    let app = await buildServer({ db, files: testFileStore() })
    await envelope(app, '/api/sendSms', { phone: '13912345678' }, { sign: signFor() })
    // The login code is read from the sandbox outbox, which `buildServer` registers only outside
    // production mode.
    const { code } = (await app.inject({ method: 'GET', url: '/sandbox/sms/outbox?phone=13912345678' })).json()
    const login = await envelope(app, '/api/login', { phone: '13912345678', code }, { sign: signFor() })
    // The app goes first, since its handlers use the database; `buildServer` was handed `db`, and
    // the test destroys it itself.
    await app.close()
    await db.destroy()

    db = await openDatabase(file)
    app = await buildServer({ db, files: testFileStore() })
    // The token was issued by the first app, so the second can accept it only if the session was
    // kept in the file.
    const info = await envelope(app, '/api/userinfo', {}, { token: login.data.auth.Authorization })
    expect(info.data.reg_phone).toBe('13912345678')
    await app.close()
    await db.destroy()
    // Every migration is recorded as applied: none is pending on the kept file.
    const raw = new Database(file)
    expect(migrate(raw)).toEqual([])
    raw.close()
  })

  it('answers page paths with the client and leaves service paths and missing files alone', async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>邻帖圈</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    const db = await openTestDatabase()
    const app = await buildServer({ db, files: testFileStore(), clientDir: dir })
    // The dot is in the query, not in the path, so the address must still count as a page and not
    // as a missing file.
    const page = await app.inject({ method: 'GET', url: '/pages/my/my?x=1.5' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('邻帖圈')
    expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
    expect((await app.inject({ method: 'GET', url: '/api/nothing' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/cdn/nothing.png' })).statusCode).toBe(404)
    // Missing files must not fall back to index.html, or a browser would receive a page where it
    // asked for a script or a picture.
    for (const missing of ['/static/tabbar/gone.png', '/assets/index-0000.js', '/apple-touch-icon.png']) {
      const answer = await app.inject({ method: 'GET', url: missing })
      // The address is part of the compared array so that a failure names the one that went wrong.
      expect([missing, answer.statusCode, answer.headers['content-type']]).toEqual([missing, 404, expect.not.stringContaining('text/html')])
    }
    await app.close()
    await db.destroy()
  })

  it('logs one page load as one answer with status 200 and no warning', async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>邻帖圈</title>')
    const lines: string[] = []
    // The log is one JSON record per line, and a chunk may hold several; the filter drops the
    // empty piece after the last newline. `done()` must be called, or the stream would hold back
    // later writes.
    const logStream = new Writable({ write(chunk: Buffer, _encoding, done) { lines.push(...chunk.toString().split('\n').filter(Boolean)); done() } })
    const db = await openTestDatabase()
    // Both settings are needed: `buildServer` uses `logStream` only when `settings.log` is on.
    const app = await buildServer({ db, files: testFileStore(), clientDir: dir, settings: { log: true }, logStream })
    expect((await app.inject({ method: 'GET', url: '/pages/my/my' })).statusCode).toBe(200)
    await app.close()
    await db.destroy()
    const records = lines.map(line => JSON.parse(line) as { level: number, msg: string, res?: { statusCode: number } })
    // Records with `res` are those of finished answers. Exactly one 200 means that the fallback to
    // the client's page left no extra 404 in the log.
    expect(records.filter(record => record.res !== undefined).map(record => record.res?.statusCode)).toEqual([200])
    // Pino's levels put warnings at 40 and errors above, so the list must be empty.
    expect(records.filter(record => record.level >= 40).map(record => record.msg)).toEqual([])
  })

  it('caches hashed bundles for good, pictures for a day, and has the page asked again', async () => {
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>邻帖圈</title>')
    writeFileSync(join(dir, 'assets/index-1a2b.js'), 'console.log(1)')
    writeFileSync(join(dir, 'static/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const db = await openTestDatabase()
    const app = await buildServer({ db, files: testFileStore(), clientDir: dir })
    const cacheOf = async (url: string) => (await app.inject({ method: 'GET', url })).headers['cache-control']
    // 31536000 seconds are 365 days and 86400 are one day. A bundle may be kept that long because
    // its name changes with its content; `no-cache` lets a browser store the page but makes it ask
    // again, so that it learns the current bundle names.
    expect({
      bundle: await cacheOf('/assets/index-1a2b.js'),
      picture: await cacheOf('/static/logo.svg'),
      root: await cacheOf('/'),
      route: await cacheOf('/pages/home/home'),
    }).toEqual({
      bundle: 'public, max-age=31536000, immutable',
      picture: 'public, max-age=86400',
      root: 'no-cache',
      route: 'no-cache',
    })
    await app.close()
    await db.destroy()
  })
})
