/**
 * Issued invoices in the file store: "invoices/<32 hex>.pdf", served at `INVOICE_FILES_PATH` +
 * name. The name is random, so a link cannot be guessed from another.
 */
import { randomBytes } from 'node:crypto'
import { readdir, readFile, rm, rmdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { FileStore, StoredFile } from '../files/file-store.ts'

export const INVOICE_FILES_PATH = '/files/invoices/'

/** The only names the store makes, and so the only ones it serves. */
export const INVOICE_FILE_NAME = /^[0-9a-f]{32}\.pdf$/

const PDF = 'application/pdf'

function invoiceFile(name: string): string {
  return `invoices/${name}`
}

/** Writes a new file and gives its name; the random name never meets an existing one. */
export async function storeInvoiceFile(files: FileStore, pdf: Buffer): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.pdf`
  await files.put(invoiceFile(name), pdf, PDF)
  return name
}

export async function removeInvoiceFile(files: FileStore, name: string): Promise<void> {
  await files.remove(invoiceFile(name))
}

/** A stored invoice by its name, or null for a name the store never made or does not hold. */
export async function invoiceFileOf(files: FileStore, name: string): Promise<StoredFile | null> {
  return INVOICE_FILE_NAME.test(name) ? files.get(invoiceFile(name)) : null
}

/** The address the service answers a stored file at. */
export function invoiceFileLink(publicOrigin: string, name: string): string {
  return `${publicOrigin}${INVOICE_FILES_PATH}${name}`
}

/**
 * Moves invoices issued before the file store (`<DATA_DIR>/invoices/`) into it, each deleted
 * only once written; the emptied folder goes. Gives how many were moved.
 */
export async function moveInvoiceFolderIntoStore(dataDir: string, files: FileStore): Promise<number> {
  const folder = join(dataDir, 'invoices')
  let names: string[]
  try {
    names = await readdir(folder)
  }
  catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0
    throw error
  }
  const invoices = names.filter(name => INVOICE_FILE_NAME.test(name))
  for (const name of invoices) {
    const path = join(folder, name)
    await files.put(invoiceFile(name), await readFile(path), PDF)
    await rm(path)
  }
  if (invoices.length === names.length) await rmdir(folder)
  return invoices.length
}
