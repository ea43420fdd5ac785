/**
 * The file store of issued invoices: `<DATA_DIR>/invoices/<32 hex>.pdf`, served at
 * `INVOICE_FILES_PATH` + name. The name is random, so a link cannot be guessed from another.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const INVOICE_FILES_PATH = '/files/invoices/'

/** The only names the store makes, and so the only ones it serves. */
export const INVOICE_FILE_NAME = /^[0-9a-f]{32}\.pdf$/

export function invoiceFolder(dataDir: string): string {
  return join(dataDir, 'invoices')
}

/** Writes a new file and gives its name; never replaces an existing one. */
export function storeInvoiceFile(dataDir: string, pdf: Buffer): string {
  const folder = invoiceFolder(dataDir)
  mkdirSync(folder, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.pdf`
  writeFileSync(join(folder, name), pdf, { flag: 'wx' })
  return name
}

/** The address the service answers a stored file at. */
export function invoiceFileLink(publicOrigin: string, name: string): string {
  return `${publicOrigin}${INVOICE_FILES_PATH}${name}`
}
