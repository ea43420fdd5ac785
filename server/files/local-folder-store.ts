/**
 * The file store over a local folder (`<DATA_DIR>/files/` for the service). A file is a plain file
 * under its name, so its type is the one its extension names: the folder keeps nothing beside the
 * bytes. Every write goes to a temporary file first and is renamed into place, so a reader (or a
 * crash) never meets half a file.
 */
import { randomBytes } from 'node:crypto'
import { access, constants, mkdir, open, readFile, rename, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FileStore, StoredFile } from './file-store.ts'
import { checkWrite, typeOfFile } from './file-names.ts'

/** The folder of the service's files in its data folder. */
export function filesFolder(dataDir: string): string {
  return join(dataDir, 'files')
}

/** Where a name lives in the folder; a name outside the form is refused. */
function pathOf(folder: string, name: string): string {
  typeOfFile(name)
  return join(folder, ...name.split('/'))
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT'
}

/** Writes the bytes to disk before the rename makes them the file, so a crash leaves old or new. */
async function writeDurably(path: string, bytes: Buffer): Promise<void> {
  const temporary = join(dirname(path), `.${randomBytes(8).toString('hex')}.tmp`)
  const handle = await open(temporary, 'wx')
  try {
    await handle.writeFile(bytes)
    await handle.sync()
  }
  catch (error) {
    await handle.close()
    await rm(temporary, { force: true })
    throw error
  }
  await handle.close()
  try {
    await rename(temporary, path)
  }
  catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
  await syncFolder(dirname(path))
}

/** Makes the rename itself durable; some systems cannot sync a folder, which then stays as the system keeps it. */
async function syncFolder(folder: string): Promise<void> {
  let handle
  try {
    handle = await open(folder, 'r')
    await handle.sync()
  }
  catch {
    // best effort
  }
  finally {
    await handle?.close()
  }
}

/** The store over `folder`, created on the first write. */
export function localFolderStore(folder: string): FileStore {
  return {
    async put(name: string, bytes: Buffer, contentType: string): Promise<void> {
      checkWrite(name, contentType)
      const path = pathOf(folder, name)
      await mkdir(dirname(path), { recursive: true })
      await writeDurably(path, bytes)
    },

    async get(name: string): Promise<StoredFile | null> {
      const path = pathOf(folder, name)
      try {
        return { bytes: await readFile(path), contentType: typeOfFile(name) }
      }
      catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },

    async remove(name: string): Promise<void> {
      await rm(pathOf(folder, name), { force: true })
    },

    publicAddress(): string | null {
      return null
    },

    async checkReachable(): Promise<void> {
      await mkdir(folder, { recursive: true })
      await access(folder, constants.R_OK | constants.W_OK)
    },
  }
}
