/*
 * Covers what can go wrong only with a folder on disk: touching files outside it, and leaving
 * remains after a failed write. Each test gets a fresh temporary root with the store's folder one
 * level below, so it can plant and inspect files around the store directly through node:fs.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FileStore } from './file-store.ts'
import { localFolderStore } from './local-folder-store.ts'

// What every store does is in file-store-contract.test.ts; these are the folder's own faults.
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
  it.each(['../outside.png', 'pictures/../../outside.png', 'pictures\\..\\..\\outside.png'])(
    'leaves a file above the folder alone for the name %j',
    async (name) => {
      // Sits exactly where "../outside.png" would lead from the store's folder, so a name that got
      // through would overwrite, read or delete a real file.
      writeFileSync(join(root, 'outside.png'), 'secret')
      await expect(store.put(name, Buffer.from('x'), 'image/png')).rejects.toThrow(/not a file name/)
      await expect(store.get(name)).rejects.toThrow(/not a file name/)
      await expect(store.remove(name)).rejects.toThrow(/not a file name/)
      // The exact list also shows that "files" was not created: the name is refused before the
      // disk is touched.
      expect(readdirSync(root)).toEqual(['outside.png'])
      expect(readFileSync(join(root, 'outside.png'), 'utf8')).toBe('secret')
    },
  )

  it('leaves the old file whole when a write fails', async () => {
    await store.put('pictures/a.png', Buffer.from('old'), 'image/png')
    // A folder in the way of the rename makes the write fail after the bytes were written.
    mkdirSync(join(folder, 'pictures', 'b.png', 'inside'), { recursive: true })
    await expect(store.put('pictures/b.png', Buffer.from('new'), 'image/png')).rejects.toThrow()
    expect((await store.get('pictures/a.png'))?.bytes.toString()).toBe('old')
    // Here "b.png" is the folder in the way; a temporary file left by the failed write would
    // appear as a third entry.
    expect(readdirSync(join(folder, 'pictures')).sort()).toEqual(['a.png', 'b.png'])
  })
})
