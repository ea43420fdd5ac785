/*
 * Drives a whole server through `app.inject` and checks which answers leave it compressed, in
 * which encoding and with which headers. The first suite builds a seeded server for each case and,
 * where it needs an answer of a special shape, registers a small route under `/test/`; that has to
 * come before the first `inject`, which makes Fastify ready and closes it to new routes. The
 * second suite serves a client directory it has just written to disk. Payloads are compared as raw
 * bytes or after undoing the encoding the headers name.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { buildServer } from '../app.ts'
import { openTestDatabase } from '../db/test-database.ts'
import { seedDatabase } from '../db/seed.ts'
import { savePicture } from '../domain/pictures.ts'
import { buildTestServer, createUser, testFileStore, type TestServer } from '../test-helpers.ts'
import { packageFileName } from './update-package.ts'

/**
 * Asking for 20 items brings the answer over the 1024 bytes from which compression starts.
 * `inject` sets no content type for a string payload, so the form's type has to be given here.
 */
const FEED_PAGE = { method: 'POST', url: '/api/indexList', payload: 'page=1&num=20', headers: { 'content-type': 'application/x-www-form-urlencoded' } } as const

/**
 * An `undefined` leaves the header out, while `''` sends it empty; the table below tests both.
 */
function feedPage(app: FastifyInstance, acceptEncoding?: string): Promise<LightMyRequestResponse> {
  const headers = acceptEncoding === undefined ? FEED_PAGE.headers : { ...FEED_PAGE.headers, 'accept-encoding': acceptEncoding }
  return app.inject({ ...FEED_PAGE, headers })
}

/**
 * Works from `rawPayload`, since `body` is the payload read as text, which would garble compressed
 * bytes.
 */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString()
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString()
  return res.body
}

describe('answers of the service', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await buildTestServer()
    await seedDatabase(server.db, server.clock.now)
  })
  afterEach(async () => { await server.app.close() })

  // Each row is a header and the encoding it must yield. With `br;q=0.8, gzip;q=0.8` the tie goes
  // to `br`. With `*` alone `br` counts 0 and `gzip` takes the star's 1, so gzip answers. With
  // `*;q=0.5, gzip;q=0` gzip is named, so its own 0 holds and the answer stays plain.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate, gzip', 'gzip'],
    ['*', 'gzip'],
    ['GZIP;Q=0.5', 'gzip'],
    ['br;q=0.5, gzip;q=1.0', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0.2, br;q=0.9', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*;q=0.5, gzip;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('answers the feed to Accept-Encoding %j with encoding %s and the same text', async (acceptEncoding, expected) => {
    const plain = await feedPage(server.app)
    // Guards the table: a seeded feed that shrank below the limit would go out plain for every
    // header.
    expect(Buffer.byteLength(plain.body)).toBeGreaterThan(1024)
    const res = await feedPage(server.app, acceptEncoding)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    // Holds for the plain rows too: a shared cache must learn that the answer depends on the
    // header even when this client got no encoding.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(decoded(res)).toBe(plain.body)
    if (expected !== undefined) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain.body) / 2)
  })

  it('leaves an answer under 1 KB plain but still says it varies', async () => {
    const res = await server.app.inject({ ...FEED_PAGE, payload: 'page=1&num=1', headers: { ...FEED_PAGE.headers, 'accept-encoding': 'br, gzip' } })
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers.vary).toBe('Accept-Encoding')
    // `length` is read from the `data` array itself, so this asks for exactly one item.
    expect(res.json()).toMatchObject({ err: 0, data: { length: 1 } })
  })

  it('compresses the HTML pages and the JSON of routes outside "/api/"', async () => {
    // The limit counts bytes, not characters: one paragraph is 10 characters but 16 bytes in
    // UTF-8, so 200 of them make 3200 bytes.
    const long = '<p>邻帖圈</p>'.repeat(200)
    server.app.get('/test/page', async (_request, reply) => reply.type('text/html; charset=utf-8').send(long))
    server.app.get('/test/json', async () => ({ list: Array.from({ length: 300 }, (_, i) => ({ id: i })) }))
    const page = await server.app.inject({ method: 'GET', url: '/test/page', headers: { 'accept-encoding': 'gzip' } })
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(decoded(page)).toBe(long)
    const json = await server.app.inject({ method: 'GET', url: '/test/json', headers: { 'accept-encoding': 'br' } })
    expect(json.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decoded(json))).toMatchObject({ list: { length: 300 } })
  })

  it('corrects a length the route set for the plain text and keeps its own Vary', async () => {
    const text = 'x'.repeat(5000)
    server.app.get('/test/sized', async (_request, reply) =>
      reply.type('text/plain').header('content-length', '5000').header('vary', 'Origin').send(text))
    const res = await server.app.inject({ method: 'GET', url: '/test/sized', headers: { 'accept-encoding': 'br' } })
    // A leftover 5000 would have the client wait for bytes that never come, as the brotli form of
    // one repeated letter is far shorter.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(res.headers.vary).toBe('Origin, Accept-Encoding')
    expect(decoded(res)).toBe(text)
  })

  it('answers HEAD with the headers of the compressed answer and no body', async () => {
    const text = '<p>head</p>'.repeat(300)
    server.app.get('/test/head', async (_request, reply) => reply.type('text/html').send(text))
    const get = await server.app.inject({ method: 'GET', url: '/test/head', headers: { 'accept-encoding': 'br' } })
    const head = await server.app.inject({ method: 'HEAD', url: '/test/head', headers: { 'accept-encoding': 'br' } })
    expect(head.statusCode).toBe(200)
    expect(head.rawPayload.length).toBe(0)
    expect(head.headers['content-encoding']).toBe('br')
    expect(head.headers['content-length']).toBe(get.headers['content-length'])
    const plainHead = await server.app.inject({ method: 'HEAD', url: '/test/head' })
    expect(plainHead.headers['content-length']).toBe(String(text.length))
  })

  it('sends pictures and the update package as they are', async () => {
    // The 4096 zero bytes are over the size limit and would shrink well, so size is not what keeps
    // the picture plain.
    const picture = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(4096, 0)])
    const key = `${'a'.repeat(32)}.png`
    await savePicture(server.db, server.app.files, { key, ownerId: (await createUser(server.db)).id, mime: 'image/png', bytes: picture, now: server.clock.now })
    const paths = [`${SANDBOX.cdn}${key}`, `${SANDBOX.packages}${packageFileName(server.app.settings.publishedVersionCode)}`]
    for (const url of paths) {
      const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.headers.vary).toBeUndefined()
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    }
  })

  // Random bytes hardly shrink, so the gzip form stays near 4000 bytes, over the limit: its size
  // is no reason to leave it alone.
  const encodedText = gzipSync(randomBytes(4000))
  it.each<[string, Record<string, string>, string | Buffer]>([
    ['asks not to be transformed', { 'cache-control': 'no-transform' }, 'y'.repeat(4000)],
    ['is encoded already', { 'content-encoding': 'gzip' }, encodedText],
  ])('sends an answer that %s as it is', async (_case, headers, body) => {
    server.app.get('/test/raw', async (_request, reply) => reply.type('text/plain').headers(headers).send(body))
    const res = await server.app.inject({ method: 'GET', url: '/test/raw', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe(headers['content-encoding'])
    expect(res.rawPayload.equals(Buffer.from(body))).toBe(true)
  })
})

describe('files of the built client', () => {
  let dir: string
  let app: FastifyInstance
  const script = 'console.log("feed");\n'.repeat(400)
  const precompressed = brotliCompressSync(script)

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ltq-compress-'))
    // Only `app.js` gets a `.br` copy beside it. The page has none, though its 300 comments alone
    // make 2400 bytes, so its size does not explain a plain answer.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>邻帖圈</title>${'<!-- -->'.repeat(300)}`)
    writeFileSync(join(dir, 'app.js'), script)
    writeFileSync(join(dir, 'app.js.br'), precompressed)
    app = await buildServer({ db: await openTestDatabase(), files: testFileStore(), clientDir: dir })
  })
  afterEach(async () => {
    // The server goes first, so that nothing still reads from the directory when it is removed.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves a precompressed file once encoded, as it was written at build', async () => {
    const res = await app.inject({ method: 'GET', url: '/app.js', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.rawPayload.equals(precompressed)).toBe(true)
    // One decoding gives the script back; had the hook encoded the file again, brotli bytes would
    // come out here.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script)
  })

  it('streams a file without a precompressed copy as it is', async () => {
    const res = await app.inject({ method: 'GET', url: '/pages/index/index', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    // `mayCompress` takes strings and Buffers only, so a body that is a stream passes through
    // although it is text.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toContain('<title>邻帖圈</title>')
  })
})
