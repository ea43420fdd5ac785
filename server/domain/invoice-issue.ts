/** Issuing a waiting invoice request: its PDF is drawn, stored, and the request marked issued. */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/database.ts'
import { invoiceFolder, storeInvoiceFile } from '../lib/invoice-files.ts'
import { findCjkFont, renderInvoicePdf } from '../lib/invoice-pdf.ts'
import { markIssued, waitingInvoice } from './invoices.ts'

export interface IssueSettings {
  dataDir: string
  /** A CJK font: a path, or "path#face" for a collection; empty for the machine's Noto CJK. */
  invoiceFont: string
  /** The seller printed on the invoice. */
  invoiceSeller: string
}

/** Issues a waiting request; gives the stored file's name. Refusals are `Error`s the console prints. */
export async function issueInvoice(db: Db, id: number, settings: IssueSettings, now: number): Promise<string> {
  const invoice = waitingInvoice(db, id)
  const font = findCjkFont(settings.invoiceFont)
  if (!font) throw new Error('找不到中文字体：请安装 fonts-noto-cjk，或用 INVOICE_FONT 指定字体文件')
  const pdf = await renderInvoicePdf({
    number: invoice.id_number,
    title: invoice.subject,
    taxNumber: invoice.tax_id_number,
    amountCents: invoice.amount_cents,
    content: invoice.content,
    issuedAt: now,
    seller: settings.invoiceSeller,
  }, font)
  const name = storeInvoiceFile(settings.dataDir, pdf)
  if (!markIssued(db, id, name, now)) {
    rmSync(join(invoiceFolder(settings.dataDir), name), { force: true })
    throw new Error(`开票申请 ${id} 已处理过`)
  }
  return name
}
