import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FileStore } from './file-store.ts'
import { localFolderStore } from './local-folder-store.ts'

let root: string
let folder: string
let store: FileStore
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ltq-store-'))
  folder = join(root, 'files')
  store = localFolderStore(folder)
})
afterEach(() => { rmSync(root, { recursive: true, force: true }) })

describe('local folder store', () => {
  it('gives back what was put, with the type of its name, and replaces it whole', async () => {
    await store.put('pictures/a.png', Buffer.from('first'), 'image/png')
    expect(await store.get('pictures/a.png')).toEqual({ bytes: Buffer.from('first'), contentType: 'image/png' })
    await store.put('pictures/a.png', Buffer.from('second'), 'image/png')
    expect((await store.get('pictures/a.png'))?.bytes.toString()).toBe('second')
    await store.put('invoices/b.pdf', Buffer.from('%PDF-'), 'application/pdf')
    // Only the files themselves: no temporary file stays behind.
    expect(readdirSync(folder, { recursive: true }).sort()).toEqual(['invoices', 'invoices/b.pdf', 'pictures', 'pictures/a.png'])
    expect(store.publicAddress('pictures/a.png')).toBeNull()
  })

  it('answers null for a missing file and removes quietly', async () => {
    expect(await store.get('pictures/none.png')).toBeNull()
    await store.put('pictures/a.png', Buffer.from('x'), 'image/png')
    await store.remove('pictures/a.png')
    await store.remove('pictures/a.png')
    expect(await store.get('pictures/a.png')).toBeNull()
  })

  it.each([
    '../outside.png', 'pictures/../../outside.png', '/etc/passwd.png', 'pictures//a.png', 'pictures/.a.png',
    'pictures\\..\\a.png', '', 'pictures/', 'a.exe', 'pictures/a', `${'a'.repeat(300)}.png`,
  ])('refuses the name %j in every operation', async (name) => {
    writeFileSync(join(root, 'outside.png'), 'secret')
    await expect(store.put(name, Buffer.from('x'), 'image/png')).rejects.toThrow(/not a file name/)
    await expect(store.get(name)).rejects.toThrow(/not a file name/)
    await expect(store.remove(name)).rejects.toThrow(/not a file name/)
    expect(readdirSync(root)).toEqual(['outside.png'])
  })

  it('refuses bytes of another type than the name says', async () => {
    await expect(store.put('invoices/a.pdf', Buffer.from('x'), 'image/png')).rejects.toThrow(/cannot hold/)
    expect(await store.get('invoices/a.pdf')).toBeNull()
  })

  it('leaves the old file whole when a write fails', async () => {
    await store.put('pictures/a.png', Buffer.from('old'), 'image/png')
    // A folder in the way of the rename makes the write fail after the bytes were written.
    mkdirSync(join(folder, 'pictures', 'b.png', 'inside'), { recursive: true })
    await expect(store.put('pictures/b.png', Buffer.from('new'), 'image/png')).rejects.toThrow()
    expect((await store.get('pictures/a.png'))?.bytes.toString()).toBe('old')
    expect(readdirSync(join(folder, 'pictures')).sort()).toEqual(['a.png', 'b.png'])
  })
})
