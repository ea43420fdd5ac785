/*
 * Runs the service in process over a local S3-compatible server and checks that pictures and
 * invoices land in the bucket while the data folder gets no `files` folder. Each test starts with
 * a fresh bucket and temporary folder and must first assign `server` from `serviceOnBucket`,
 * because the login and upload helpers and the teardown all use it. The bucket's public origin is
 * what changes between tests: without one the service sends a picture's bytes itself, with one it
 * redirects to the bucket.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { buildServer } from '../app.ts'
import { runCommand } from '../console.ts'
import { openDatabase } from '../db/database.ts'
import { findCjkFont } from '../lib/invoice-pdf.ts'
import { paidOrder } from '../test-fixtures.ts'
import { createUser, envelope, type TestClock, type TestServer, tokenFor } from '../test-helpers.ts'
import { openServiceFileStore } from './service-file-store.ts'
import { startTestS3Server, type TestS3Server } from './test-s3-server.ts'

const ORIGIN = 'http://127.0.0.1:8787'
/**
 * Forty bytes in all, eight fixed ones and 32 of value 7, so a served copy can be compared byte
 * for byte.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(32, 7)])

let s3: TestS3Server
let dataDir: string
let server: TestServer

/** The service as it runs with S3_* set: its files in the bucket, none in its data folder. */
async function serviceOnBucket(publicOrigin = ''): Promise<TestServer> {
  // Time stands still unless a test calls `advance`, so logins, orders and invoices share one
  // instant. `Date.UTC` counts months from zero: 6 is July.
  const clock: TestClock = { now: Date.UTC(2025, 6, 9, 4, 0, 0), advance(ms) { clock.now += ms } }
  // Two different origins meet here: the one inside `objectStore` is where the bucket's pictures
  // are public, the outer one is the service's own, with which invoice links begin. The spread
  // leaves `s3.settings` itself unchanged.
  const settings = { dataDir, objectStore: { ...s3.settings, publicOrigin }, publicOrigin: ORIGIN, now: () => clock.now }
  const db = await openDatabase(':memory:')
  return { app: await buildServer({ db, files: openServiceFileStore(settings), settings }), db, clock }
}

beforeEach(async () => {
  s3 = await startTestS3Server()
  dataDir = mkdtempSync(join(tmpdir(), 'ltq-s3-service-'))
})
afterEach(async () => {
  await server.app.close()
  await s3.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function loggedInUser() {
  const user = await createUser(server.db)
  return { user, token: await tokenFor(server, user.id) }
}

/** Uploads a picture as the app does: an upload token, then the storage's form. */
async function uploadPicture(): Promise<string> {
  const { token } = await loggedInUser()
  const uptoken = (await envelope(server.app, '/api/getQiniuToken', {}, { token })).data.uptoken as string
  const form = new FormData()
  form.append('token', uptoken)
  form.append('kwy', 'png')
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
  const res = await server.app.inject({ method: 'POST', url: SANDBOX.upload, payload: form })
  expect(res.statusCode).toBe(200)
  return (res.json() as { key: string }).key
}

describe('the service on an S3-compatible bucket', () => {
  it('keeps an uploaded picture in the bucket and serves it itself without a public origin', async () => {
    server = await serviceOnBucket()
    const key = await uploadPicture()
    // The key the upload answers lacks the `pictures/` prefix that the stored name has. Comparing
    // the whole list also shows that nothing else was written.
    expect(await s3.objectNames()).toEqual([`pictures/${key}`])
    const served = await server.app.inject({ method: 'GET', url: `${SANDBOX.cdn}${key}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect((await server.app.inject({ method: 'GET', url: `${SANDBOX.cdn}${'0'.repeat(32)}.png` })).statusCode).toBe(404)
    // The local store creates this folder on its first write, so its absence shows that no file
    // went to disk.
    expect(existsSync(join(dataDir, 'files'))).toBe(false)
  })

  it('sends the picture\'s address to the public origin, where the store serves it with its type', async () => {
    server = await serviceOnBucket(s3.bucketAddress)
    const key = await uploadPicture()
    const served = await server.app.inject({ method: 'GET', url: `${SANDBOX.cdn}${key}` })
    expect(served.statusCode).toBe(302)
    expect(served.headers.location).toBe(`${s3.bucketAddress}/pictures/${key}`)
    // A plain fetch without credentials goes past the service, so the type checked below can only
    // be the one `put` stored with the object.
    const direct = await fetch(served.headers.location ?? '')
    expect(direct.status).toBe(200)
    expect(direct.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await direct.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // Runs only where a CJK font is found; the invoice's subject is Chinese text.
  it.runIf(findCjkFont())('keeps an invoice the console issues in the bucket, handed out only by the service', async () => {
    // The public origin is set on purpose: even then the invoice must come as a 200 from the
    // service, not as a redirect.
    server = await serviceOnBucket(s3.bucketAddress)
    const { user, token } = await loggedInUser()
    const order = await paidOrder(server.db, user.id, 'rs30', server.clock.now)
    const applied = await envelope(server.app, '/api/applyInvoice', { contain_id: JSON.stringify([order.id]), subject: '杭州邻帖科技有限公司', tax_id_number: '', amount: 90 }, { token })
    expect(applied.err).toBe(0)

    const printed = await runCommand(server.db, ['issue-invoice', String(applied.data.id)], server.clock.now, server.app.settings)
    // Takes the address that ends the console's output. Without a match the link is empty and the
    // next expectation fails.
    const link = /(http:\S+)$/.exec(printed)?.[1] ?? ''
    expect(link).toMatch(new RegExp(`^${ORIGIN}/files/invoices/[0-9a-f]{32}\\.pdf$`))
    // What follows `/files/` in the link is the store's name for the file, `invoices/` and 32 hex
    // digits with `.pdf`, and so also the object's key.
    const name = link.slice(`${ORIGIN}/files/`.length)
    expect(await s3.objectNames()).toEqual([name])
    expect(existsSync(join(dataDir, 'files'))).toBe(false)

    const file = await server.app.inject({ method: 'GET', url: link.slice(ORIGIN.length) })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    expect(file.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  })
})
