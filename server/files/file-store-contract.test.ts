/*
 * Runs one set of tests against both file stores, the local folder and the S3-compatible bucket,
 * so that callers can swap one for the other. A Kind opens a fresh working store for each test and
 * lists the broken ones to try. Tests act through FileStore alone, then compare what is left with
 * storedNames, which reads the medium itself instead of asking the store. Each opened store is
 * closed at the end of its test, even a failing one, since it holds a temporary folder or a
 * running server.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FileStore } from './file-store.ts'
import { localFolderStore } from './local-folder-store.ts'
import { s3Store } from './s3-store.ts'
import { startTestS3Server } from './test-s3-server.ts'

/** A store under test, what it holds as its medium shows it, and how to end it. */
interface Opened {
  store: FileStore
  /** Every file the medium holds, named as the store names them (a file outside the store's folder shows as "../…"). */
  storedNames(): Promise<string[]>
  close(): Promise<void>
}

/** A store that cannot be used, and what its refusal must say. */
interface Unusable {
  label: string
  /**
   * Has no storedNames, because the tests of a broken store look only at how its calls reject.
   */
  open(): Promise<Omit<Opened, 'storedNames'>>
  reason: RegExp
}

interface Kind {
  open(): Promise<Opened>
  unusable: Unusable[]
}

/**
 * The recursive listing returns folders too; they are dropped so that an emptied "pictures" folder
 * does not count as a stored file.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter(name => statSync(join(folder, name)).isFile())
}

const localFolder: Kind = {
  async open() {
    const root = mkdtempSync(join(tmpdir(), 'ltq-store-'))
    // The store's folder sits one level below the temporary root and is not created here, so the
    // store has to cope with its absence.
    const folder = join(root, 'files')
    return {
      store: localFolderStore(folder),
      // Lists from the root, not the folder, so that an escaped file shows up:
      // "files/pictures/a.png" becomes "pictures/a.png", while "outside.png" beside the folder
      // becomes "../outside.png" and breaks the expected list.
      storedNames: async () => filesUnder(root).map(name => relative(folder, join(root, name))).sort(),
      close: async () => { rmSync(root, { recursive: true, force: true }) },
    }
  },
  unusable: [{
    label: 'a folder below a plain file',
    async open() {
      const root = mkdtempSync(join(tmpdir(), 'ltq-store-'))
      writeFileSync(join(root, 'plain'), '')
      return { store: localFolderStore(join(root, 'plain', 'files')), close: async () => { rmSync(root, { recursive: true, force: true }) } }
    },
    reason: /ENOTDIR|EEXIST/,
  }],
}

const s3Bucket: Kind = {
  async open() {
    const server = await startTestS3Server()
    return { store: s3Store(server.settings), storedNames: () => server.objectNames(), close: () => server.close() }
  },
  unusable: [
    {
      label: 'a missing bucket',
      // The server runs and only the bucket name differs, so the refusal can come from nothing but
      // the bucket.
      async open() {
        const server = await startTestS3Server()
        return { store: s3Store({ ...server.settings, bucket: 'no-such-bucket' }), close: () => server.close() }
      },
      reason: /bucket no-such-bucket at http:\/\/127\.0\.0\.1:\d+ cannot be used: the bucket does not exist/,
    },
    {
      label: 'a stopped server',
      // The server stops before the store is used, so connections are refused; close still runs
      // afterwards and must work on a stopped server.
      async open() {
        const server = await startTestS3Server()
        await server.stop()
        return { store: s3Store(server.settings), close: () => server.close() }
      },
      reason: /cannot be used: .*ECONNREFUSED/,
    },
  ],
}

/**
 * With latin1, \x89 is the single byte 0x89, which is not valid UTF-8 on its own: a store that
 * passed the bytes through text would give back something else.
 */
const PNG = Buffer.from('\x89PNG first', 'latin1')

describe.each([['local folder', localFolder], ['S3-compatible bucket', s3Bucket]] as const)('%s store', (_, kind) => {
  let opened: Opened
  let store: FileStore
  beforeEach(async () => {
    opened = await kind.open()
    store = opened.store
  })
  afterEach(async () => { await opened.close() })

  it('gives back what was put, with the type of its name, and replaces it whole', async () => {
    await store.put('pictures/a.png', PNG, 'image/png')
    expect(await store.get('pictures/a.png')).toEqual({ bytes: PNG, contentType: 'image/png' })
    // Shorter than the first content, 6 bytes against 10, so writing over it without truncating
    // would leave "irst" at the end.
    await store.put('pictures/a.png', Buffer.from('second'), 'image/png')
    expect(await store.get('pictures/a.png')).toEqual({ bytes: Buffer.from('second'), contentType: 'image/png' })
    await store.put('invoices/b.pdf', Buffer.from('%PDF-'), 'application/pdf')
    // Only the files themselves: no temporary file or older version stays behind.
    expect(await opened.storedNames()).toEqual(['invoices/b.pdf', 'pictures/a.png'])
    expect(store.publicAddress('pictures/a.png')).toBeNull()
  })

  it('keeps each type its names hold', async () => {
    // Four names differ only in their extension, and each file holds its own name as content, so a
    // mix-up between them shows in the bytes as well as in the type.
    const files = [['pictures/a.png', 'image/png'], ['pictures/a.jpg', 'image/jpeg'], ['pictures/a.gif', 'image/gif'],
      ['pictures/a.webp', 'image/webp'], ['invoices/a.pdf', 'application/pdf']] as const
    for (const [name, type] of files) await store.put(name, Buffer.from(name), type)
    for (const [name, type] of files) expect(await store.get(name)).toEqual({ bytes: Buffer.from(name), contentType: type })
  })

  it('answers null for a missing file and removes quietly, twice or never stored', async () => {
    expect(await store.get('pictures/none.png')).toBeNull()
    await store.put('pictures/a.png', PNG, 'image/png')
    await store.put('pictures/b.png', PNG, 'image/png')
    await store.remove('pictures/a.png')
    await store.remove('pictures/a.png')
    // Nothing was ever put under "invoices", so this removal also meets a missing folder.
    await store.remove('invoices/never.pdf')
    expect(await store.get('pictures/a.png')).toBeNull()
    expect(await opened.storedNames()).toEqual(['pictures/b.png'])
  })

  // The names break different rules: climbing or absolute paths, empty segments, a leading dot,
  // backslashes, an unknown, missing or upper-case extension, and a length of 304 where 255 is the
  // limit.
  it.each([
    '../outside.png', 'pictures/../../outside.png', '/etc/passwd.png', 'pictures//a.png', 'pictures/.a.png',
    'pictures\\..\\a.png', '', 'pictures/', 'a.exe', 'pictures/a', 'pictures/a.PNG', `${'a'.repeat(300)}.png`,
  ])('refuses the name %j in every operation', async (name) => {
    // With one file already there, the final list proves that the refused calls neither added nor
    // removed anything.
    await store.put('pictures/kept.png', PNG, 'image/png')
    await expect(store.put(name, Buffer.from('x'), 'image/png')).rejects.toThrow(/not a file name/)
    await expect(store.get(name)).rejects.toThrow(/not a file name/)
    await expect(store.remove(name)).rejects.toThrow(/not a file name/)
    expect(await opened.storedNames()).toEqual(['pictures/kept.png'])
  })

  // What is compared is the declared type, not the bytes: the second case fails although
  // application/pdf is a type the store accepts under a .pdf name.
  it('refuses bytes of another type than the name says', async () => {
    await expect(store.put('invoices/a.pdf', Buffer.from('<html>'), 'text/html')).rejects.toThrow(/cannot hold/)
    await expect(store.put('pictures/a.png', Buffer.from('%PDF-'), 'application/pdf')).rejects.toThrow(/cannot hold/)
    expect(await opened.storedNames()).toEqual([])
  })

  it('is reachable while it can be used', async () => {
    await expect(store.checkReachable()).resolves.toBeUndefined()
  })

  it.each(kind.unusable)('with $label: says why it cannot be reached, and fails reads and writes instead of answering none', async (unusable) => {
    const broken = await unusable.open()
    try {
      await expect(broken.store.checkReachable()).rejects.toThrow(unusable.reason)
      // A null here would mean "no such file", and a caller would take an outage for a missing
      // picture.
      await expect(broken.store.get('pictures/a.png')).rejects.toThrow()
      await expect(broken.store.put('pictures/a.png', PNG, 'image/png')).rejects.toThrow()
    }
    finally {
      await broken.close()
    }
  })
})
