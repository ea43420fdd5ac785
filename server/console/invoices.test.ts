import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ConsoleError, runCommand } from '../console.ts'
import { paidOrder } from '../test-fixtures.ts'
import { findCjkFont } from '../lib/invoice-pdf.ts'
import { pdfText } from '../lib/pdf-text.ts'
import { type TestServer, buildTestServer, call, createUser, envelope, tokenFor } from '../test-helpers.ts'

const ORIGIN = 'http://127.0.0.1:8787'
let server: TestServer
let dataDir: string
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ltq-invoices-'))
  server = await buildTestServer({ dataDir, publicOrigin: ORIGIN })
})
afterEach(async () => {
  await server.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

function staff(...args: string[]) {
  return runCommand(server.db, args, server.clock.now, server.app.settings)
}

/** A user who asked for one invoice over two paid orders (1688 + 90 元). */
async function waitingRequest() {
  const user = await createUser(server.db)
  const token = await tokenFor(server, user.id)
  const orders = [await paidOrder(server.db, user.id, 'top15', server.clock.now), await paidOrder(server.db, user.id, 'rs30', server.clock.now)]
  const applied = await envelope(server.app, '/api/applyInvoice', {
    contain_id: JSON.stringify(orders.map(o => o.id)), subject: '杭州邻帖科技有限公司', tax_id_number: '91330106MA2H0XXXX1', amount: 1778,
  }, { token })
  expect(applied.err).toBe(0)
  return { user, token, id: applied.data.id as number }
}

async function records(token: string) {
  return (await envelope(server.app, '/api/invoiceList', { page: 1, num: 10 }, { token })).data
}

describe('invoice console', () => {
  it('lists the waiting requests', async () => {
    expect(await staff('invoices')).toBe('没有等待开票的申请')
    const { user, id } = await waitingRequest()
    expect(await staff('invoices')).toContain(`#${id}  用户 ${user.id}  2025-07-09 12:00:00  LTQ20250709-1  杭州邻帖科技有限公司  91330106MA2H0XXXX1  1778.00元`)
  })

  it('rejects with a reason and gives the orders back', async () => {
    const { token, id } = await waitingRequest()
    server.clock.advance(60_000)
    expect(await staff('reject-invoice', String(id), '抬头', '有误')).toBe(`开票申请 ${id} 已驳回`)
    expect((await records(token))[0]).toMatchObject({ state: 3, remarks: '抬头 有误', updated_at: '2025-07-09 12:01:00' })
    expect((await envelope(server.app, '/api/payList', {}, { token })).data).toHaveLength(2)
    expect((await envelope(server.app, '/api/invoiceCount', {}, { token })).data.invoicable_amount).toBe('1778.00')
    await expect(staff('reject-invoice', String(id), '再次')).rejects.toThrow(ConsoleError)
  })

  it.each([
    [['reject-invoice', '1']], [['reject-invoice', 'x', '原因']], [['reject-invoice', '999', '原因']], [['issue-invoice', 'abc']],
  ])('refuses %j', async (args) => {
    await waitingRequest()
    await expect(staff(...args)).rejects.toThrow(ConsoleError)
  })

  it.runIf(findCjkFont())('issues a PDF with the title and amount, served only at its random address', async () => {
    const { token, id } = await waitingRequest()
    const printed = await staff('issue-invoice', String(id))
    const [record] = await records(token)
    expect(record).toMatchObject({ state: 2 })
    expect(printed).toBe(`开票申请 ${id} 已开具：${record.download_link}`)
    const path = record.download_link.slice(ORIGIN.length)
    expect(path).toMatch(/^\/files\/invoices\/[0-9a-f]{32}\.pdf$/)

    const file = await call(server.app, path, {}, { method: 'GET' })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    expect(file.headers['content-disposition']).toMatch(/^attachment; /)
    expect(file.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    const text = await pdfText(file.rawPayload)
    for (const shown of ['杭州邻帖科技有限公司', '91330106MA2H0XXXX1', '¥1778.00', 'LTQ20250709-1', '2025-07-09']) expect(text).toContain(shown)

    await expect(staff('issue-invoice', String(id))).rejects.toThrow(ConsoleError)
    expect(readdirSync(join(dataDir, 'files', 'invoices'))).toHaveLength(1)
    for (const other of ['/files/invoices/' + '0'.repeat(32) + '.pdf', '/files/invoices/..%2Flintiequan.db', '/files/invoices/']) {
      expect((await call(server.app, other, {}, { method: 'GET' })).statusCode).toBe(404)
    }
  })

  it.runIf(findCjkFont())('answers the address from the service\'s origin, not the one the console ran with', async () => {
    const { token, id } = await waitingRequest()
    const printed = await runCommand(server.db, ['issue-invoice', String(id)], server.clock.now, { ...server.app.settings, publicOrigin: 'http://10.0.0.9:9000' })
    expect(printed).toContain('http://10.0.0.9:9000/files/invoices/')
    const [record] = await records(token)
    expect(record.download_link).toMatch(new RegExp(`^${ORIGIN}/files/invoices/[0-9a-f]{32}\\.pdf$`))
  })
})
