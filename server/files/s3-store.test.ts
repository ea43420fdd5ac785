/*
 * Checks what is particular to the bucket store: which names get a public address, which content
 * type counts, and how its settings pass through environment variables. Each test has its own
 * local server with an empty bucket, and the server's raw client is used to look at or plant
 * objects without going through the store.
 */
import { HeadObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { s3Store } from './s3-store.ts'
import { loadSettings } from '../settings.ts'
import { objectStoreEnv, startTestS3Server, type TestS3Server } from './test-s3-server.ts'

// What every store does is in file-store-contract.test.ts; these are the bucket's own rules.
let server: TestS3Server
beforeEach(async () => { server = await startTestS3Server() })
afterEach(async () => { await server.close() })

describe('S3-compatible store', () => {
  it('gives pictures an address at the public origin, never invoices', () => {
    // The trailing slash is dropped before the name is joined on, so the address has one slash
    // there, and the path `/ltq` is kept.
    const store = s3Store({ ...server.settings, publicOrigin: 'https://img.example.com/ltq/' })
    expect(store.publicAddress('pictures/ab12.png')).toBe('https://img.example.com/ltq/pictures/ab12.png')
    expect(store.publicAddress('invoices/0123456789abcdef0123456789abcdef.pdf')).toBeNull()
    // This name does begin with `pictures/`, so the prefix test alone would let it through; the
    // name check runs first and throws.
    expect(() => store.publicAddress('pictures/../invoices/a.pdf')).toThrow(/not a file name/)
  })

  it('writes the type into the object, and reads a file as the type of its name whatever the object says', async () => {
    const store = s3Store(server.settings)
    await store.put('pictures/a.png', Buffer.from('png'), 'image/png')
    const head = await server.client.send(new HeadObjectCommand({ Bucket: server.settings.bucket, Key: 'pictures/a.png' }))
    expect(head.ContentType).toBe('image/png')
    // Someone else's object under a picture's name must not be served as a page.
    await server.client.send(new PutObjectCommand({ Bucket: server.settings.bucket, Key: 'pictures/b.png', Body: '<script>', ContentType: 'text/html' }))
    // The bytes come back as they are; only the type is taken from the name, `.png` giving
    // `image/png` although the object says `text/html`.
    expect(await store.get('pictures/b.png')).toEqual({ bytes: Buffer.from('<script>'), contentType: 'image/png' })
  })

  it('hands another process the test server\'s store through its environment', () => {
    const settings = { ...server.settings, publicOrigin: server.bucketAddress }
    // Settings turned into variables and loaded again must come out equal, so a field missing on
    // either side fails here.
    expect(loadSettings(objectStoreEnv(settings)).objectStore).toEqual(settings)
    // The flag travels as the text `0`, which is truthy in JavaScript, so the loader has to
    // compare it and not just test it.
    expect(loadSettings(objectStoreEnv({ ...settings, forcePathStyle: false })).objectStore?.forcePathStyle).toBe(false)
  })

  it('lets the app show pictures from the store\'s public origin unless told another', () => {
    const env = objectStoreEnv({ ...server.settings, publicOrigin: 'https://img.example.com/ltq' })
    // Only scheme and host remain: the `/ltq` path of the store's public origin is not part of the
    // picture origin.
    expect(loadSettings(env).pictureOrigin).toBe('https://img.example.com')
    expect(loadSettings({ ...env, PICTURE_ORIGIN: 'https://cdn.example.com' }).pictureOrigin).toBe('https://cdn.example.com')
    expect(loadSettings({}).pictureOrigin).toBe('')
  })
})
