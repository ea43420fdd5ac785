import { describe, expect, it } from 'vitest'
import { findCjkFont, renderInvoicePdf } from './invoice-pdf.ts'
import { pdfText as textOf } from './pdf-text.ts'

const font = findCjkFont()

describe('the invoice PDF', () => {
  it('finds a CJK font on this machine', () => {
    expect(font?.path).toMatch(/\.tt[cf]$/)
  })

  it.runIf(font)('is a PDF whose text carries the title, taxpayer number, amount, content, number and date', async () => {
    const pdf = await renderInvoicePdf({
      number: 'LTQ20261224-7',
      title: '杭州邻帖科技有限公司',
      taxNumber: '91330106MA2H0XXXX1',
      amountCents: 69900,
      content: '信息技术服务*信息服务费',
      issuedAt: Date.UTC(2026, 11, 24, 2, 0, 0),
      seller: '邻帖圈',
    }, font!)
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    const text = await textOf(pdf)
    for (const shown of ['杭州邻帖科技有限公司', '91330106MA2H0XXXX1', '¥699.00', '信息技术服务*信息服务费', 'LTQ20261224-7', '2026-12-24']) {
      expect(text).toContain(shown)
    }
  })

  it.runIf(font)('says "未填写" for a person without a taxpayer number', async () => {
    const pdf = await renderInvoicePdf({
      number: 'LTQ20261224-8', title: '张三', taxNumber: '', amountCents: 1, content: '信息服务费', issuedAt: 0, seller: '邻帖圈',
    }, font!)
    expect(await textOf(pdf)).toContain('纳税人识别号：未填写')
  })

  it('refuses a font setting that names no file', () => {
    expect(findCjkFont('/nowhere/font.ttc#Face')).toBeUndefined()
  })
})
