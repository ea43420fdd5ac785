/*
 * Follows invoice files through the store: saved under a random name, served over HTTP, removed,
 * and moved in from the older `invoices` folder. The first group uses a whole test server, while
 * the second needs just a temporary data folder and a store inside it.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localFolderStore } from '../files/local-folder-store.ts'
import { buildTestServer, type TestServer } from '../test-helpers.ts'
import { INVOICE_FILES_PATH, invoiceFileOf, moveInvoiceFolderIntoStore, removeInvoiceFile, storeInvoiceFile } from './invoice-files.ts'

/**
 * `latin1` turns `\xE2\xE3` into two single bytes that are not valid UTF-8, so handling the file
 * as text anywhere on the way would change it and fail the byte comparison.
 */
const PDF = Buffer.from('%PDF-1.4\n%\xE2\xE3\n1 0 obj\n', 'latin1')

describe('invoice files', () => {
  let server: TestServer
  beforeEach(async () => { server = await buildTestServer() })
  afterEach(async () => { await server.app.close() })

  it('are served from the store at their random address as a download, and gone once removed', async () => {
    const name = await storeInvoiceFile(server.app.files, PDF)
    expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/)
    const res = await server.app.inject({ method: 'GET', url: `${INVOICE_FILES_PATH}${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.headers['content-disposition']).toBe(`attachment; filename="${name}"`)
    expect(res.rawPayload.equals(PDF)).toBe(true)
    await removeInvoiceFile(server.app.files, name)
    expect((await server.app.inject({ method: 'GET', url: `${INVOICE_FILES_PATH}${name}` })).statusCode).toBe(404)
  })

  // In turn: a well-formed name that was never stored, an encoded path climbing out of the folder,
  // a name of the wrong shape, and no name.
  it.each([`${'0'.repeat(32)}.pdf`, '..%2F..%2Fpictures%2Fa.png', 'x.pdf', ''])('answer 404 for %j', async (name) => {
    // With a file present, the 404 cannot come merely from an empty store.
    await storeInvoiceFile(server.app.files, PDF)
    expect((await server.app.inject({ method: 'GET', url: `${INVOICE_FILES_PATH}${name}` })).statusCode).toBe(404)
    // The route receives the encoded name, so the direct call is given the decoded one to meet the
    // real `../`.
    expect(await invoiceFileOf(server.app.files, decodeURIComponent(name))).toBeNull()
  })
})

describe('invoices issued before the file store', () => {
  let dataDir: string
  beforeEach(() => { dataDir = mkdtempSync(join(tmpdir(), 'ltq-old-invoices-')) })
  afterEach(() => { rmSync(dataDir, { recursive: true, force: true }) })

  it('move from the old folder into the store, which then serves them', async () => {
    const names = [`${'a'.repeat(32)}.pdf`, `${'b'.repeat(32)}.pdf`]
    mkdirSync(join(dataDir, 'invoices'))
    // Each file ends with its own name, so two files swapped during the move would show up below.
    for (const name of names) writeFileSync(join(dataDir, 'invoices', name), Buffer.concat([PDF, Buffer.from(name)]))
    const files = localFolderStore(join(dataDir, 'files'))
    expect(await moveInvoiceFolderIntoStore(dataDir, files)).toBe(2)
    for (const name of names) expect((await invoiceFileOf(files, name))?.bytes).toEqual(Buffer.concat([PDF, Buffer.from(name)]))
    // The emptied `invoices` folder is gone too, leaving just the store's own folder.
    expect(readdirSync(dataDir)).toEqual(['files'])
    // Nothing to move on the next start.
    expect(await moveInvoiceFolderIntoStore(dataDir, files)).toBe(0)
  })

  it('leave a file the store never made where it is, with its folder', async () => {
    mkdirSync(join(dataDir, 'invoices'))
    writeFileSync(join(dataDir, 'invoices', 'notes.txt'), 'kept')
    writeFileSync(join(dataDir, 'invoices', `${'c'.repeat(32)}.pdf`), PDF)
    const files = localFolderStore(join(dataDir, 'files'))
    // The count covers moved files alone, so `notes.txt` is not in it; as it stays behind, its
    // folder has to stay as well.
    expect(await moveInvoiceFolderIntoStore(dataDir, files)).toBe(1)
    expect(readdirSync(join(dataDir, 'invoices'))).toEqual(['notes.txt'])
  })
})
