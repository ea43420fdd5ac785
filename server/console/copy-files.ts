/** The files of a data folder's store, copied one by one into another store. */
import { readdir } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { FileStore } from '../files/file-store.ts'

export interface CopiedFiles {
  copied: number
  /** Files in the folder the store does not hold (names outside its form): left where they are. */
  skipped: string[]
}

/** Every file under `folder` by its store name ("pictures/<key>"); the store's temporary files (".…") are not files of it. */
async function fileNames(folder: string): Promise<string[]> {
  let entries
  try {
    entries = await readdir(folder, { recursive: true, withFileTypes: true })
  }
  catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  return entries
    .filter(entry => entry.isFile())
    .map(entry => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter(name => !name.split('/').some(segment => segment.startsWith('.')))
    .sort()
}

/** Copies every file of `source` (the store over `folder`) into `target`, one in memory at a time; a failed write throws. */
export async function copyFolderFiles(folder: string, source: FileStore, target: FileStore): Promise<CopiedFiles> {
  const result: CopiedFiles = { copied: 0, skipped: [] }
  for (const name of await fileNames(folder)) {
    let file
    try {
      file = await source.get(name)
    }
    catch (error) {
      // A name outside the store's form is refused before any reading; a failed read is a fault.
      if ((error as NodeJS.ErrnoException).code !== undefined) throw error
      result.skipped.push(name)
      continue
    }
    if (file === null) continue
    await target.put(name, file.bytes, file.contentType)
    result.copied += 1
  }
  return result
}
