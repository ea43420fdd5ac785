import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { buildServer } from '../app.ts'
import { openTestDatabase } from '../db/test-database.ts'
import { pictureFile } from '../domain/pictures.ts'
import { storedPictureAddress } from '../lib/pictures.ts'
import { buildTestServer, createUser, envelope, testFileStore, type TestServer, tokenFor } from '../test-helpers.ts'

let server: TestServer
beforeEach(async () => { server = await buildTestServer({ uploadMaxBytes: 1024, uploadsPerHour: 2 }) })
afterEach(async () => { await server.app.close() })

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(32, 1)])
const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(32, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(16, 3)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)])

function multipart(parts: { name: string, value: string | Buffer, filename?: string }[]) {
  const boundary = '----test-boundary'
  const chunks = parts.flatMap(p => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}\r\n`
      + (p.filename === undefined ? '' : 'Content-Type: image/png\r\n') + '\r\n'),
    Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
    Buffer.from('\r\n'),
  ])
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function uploadToken(): Promise<string> {
  const user = await createUser(server.db)
  return (await envelope(server.app, '/api/getQiniuToken', {}, { token: await tokenFor(server, user.id) })).data.uptoken
}

async function pictureCount(): Promise<number> {
  const row = await server.db.selectFrom('pictures').select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

async function upload(file: Buffer, token: string, filename = 'photo.png') {
  // As the client's form: the fields first, the file last.
  const body = multipart([{ name: 'token', value: token }, { name: 'kwy', value: 'png' }, { name: 'file', value: file, filename }])
  return server.app.inject({ method: 'POST', url: SANDBOX.upload, ...body })
}

describe('picture store', () => {
  it.each([['png', PNG, 'image/png'], ['jpg', JPEG, 'image/jpeg'], ['gif', GIF, 'image/gif'], ['webp', WEBP, 'image/webp']] as const)(
    'stores a %s under a random key and serves it with its type',
    async (extension, bytes, mime) => {
      const res = await upload(bytes, await uploadToken(), '../../etc/passwd.png')
      expect(res.statusCode).toBe(200)
      const { key } = res.json() as { key: string }
      expect(key).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`))
      const served = await server.app.inject({ method: 'GET', url: `${SANDBOX.cdn}${key}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(mime)
      // Public pictures, which a native shell's pages of another origin show too.
      expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin')
      expect(served.rawPayload.equals(bytes)).toBe(true)
      expect(await storedPictureAddress(server.db, `http://127.0.0.1:8787${SANDBOX.cdn}${key}`)).toBe(`${SANDBOX.cdn}${key}`)
      expect(await server.app.files.get(pictureFile(key))).toEqual({ bytes, contentType: mime })
    },
  )

  it('refuses a file that is not an image whatever its name', async () => {
    const res = await upload(Buffer.from('<svg onload="alert(1)"></svg>'), await uploadToken(), 'x.png')
    expect(res.statusCode).toBe(415)
    expect(res.json()).toHaveProperty('error')
    expect(await pictureCount()).toBe(0)
  })

  it('refuses a file over the size limit', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(2048)])
    const res = await upload(big, await uploadToken())
    expect(res.statusCode).toBe(413)
    expect(await pictureCount()).toBe(0)
  })

  it('refuses an unknown or expired upload token', async () => {
    expect((await upload(PNG, 'forged')).statusCode).toBe(401)
    const token = await uploadToken()
    server.clock.advance(60 * 60 * 1000)
    expect((await upload(PNG, token)).statusCode).toBe(401)
  })

  it('checks the token before it reads the file', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(4096)])
    const res = await upload(big, 'forged')
    expect(res.statusCode).toBe(401)
    expect(res.headers.connection).toBe('close')
  })

  it.each([
    ['the file before the token', (token: string) => [{ name: 'file', value: PNG, filename: 'a.png' }, { name: 'token', value: token }],
      'the token field must come before the file'],
    ['two files', (token: string) => [{ name: 'token', value: token }, { name: 'file', value: PNG, filename: 'a.png' }, { name: 'file', value: PNG, filename: 'b.png' }],
      'only one file part is accepted'],
    ['too many fields', (token: string) => [{ name: 'token', value: token }, ...Array.from({ length: 10 }, (_, i) => ({ name: `f${i}`, value: 'x' })),
      { name: 'file', value: PNG, filename: 'a.png' }], 'too many form fields (at most 10)'],
  ])('refuses a form with %s, saying so', async (_, parts, error) => {
    const res = await server.app.inject({ method: 'POST', url: SANDBOX.upload, ...multipart(parts(await uploadToken())) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error })
    expect(await pictureCount()).toBe(0)
  })

  it('holds each user to the hourly upload quota', async () => {
    const token = await uploadToken()
    expect((await upload(PNG, token)).statusCode).toBe(200)
    expect((await upload(JPEG, token)).statusCode).toBe(200)
    const refused = await upload(GIF, token)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ error: 'at most 2 pictures an hour' })
    // Another user's quota is their own.
    expect((await upload(GIF, await uploadToken())).statusCode).toBe(200)
    server.clock.advance(60 * 60 * 1000)
    expect((await upload(GIF, await uploadToken())).statusCode).toBe(200)
  })

  it('holds uploads sent side by side to the quota together, each kept one with its bytes', async () => {
    const token = await uploadToken()
    const answers = await Promise.all([PNG, JPEG, GIF, WEBP].map(async file => upload(file, token)))
    expect(answers.map(a => a.statusCode).sort()).toEqual([200, 200, 429, 429])
    expect(await pictureCount()).toBe(2)
    const keys = answers.filter(a => a.statusCode === 200).map(a => (a.json() as { key: string }).key)
    for (const key of keys) expect(await server.app.files.get(pictureFile(key))).not.toBeNull()
  })

  it('answers 404 for an unknown key or a path outside the key form', async () => {
    expect((await server.app.inject({ method: 'GET', url: `${SANDBOX.cdn}${'0'.repeat(32)}.png` })).statusCode).toBe(404)
    expect((await server.app.inject({ method: 'GET', url: `${SANDBOX.cdn}..%2Fapp.ts` })).statusCode).toBe(404)
  })

  it('sends the client to the store\'s own address when it has one', async () => {
    const files = testFileStore()
    const app = await buildServer({ db: await openTestDatabase(), files: { ...files, publicAddress: name => `https://img.example.com/${name}` } })
    const key = `${'c'.repeat(32)}.png`
    const res = await app.inject({ method: 'GET', url: `${SANDBOX.cdn}${key}` })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(`https://img.example.com/pictures/${key}`)
    expect((await app.inject({ method: 'GET', url: `${SANDBOX.cdn}..%2Fapp.ts` })).statusCode).toBe(404)
    await app.close()
  })
})
