/** Issuing a waiting invoice request: its PDF is drawn, stored, and the request marked issued. */
import type { Db } from '../../db/database.ts'
import type { FileStore } from '../../files/file-store.ts'
import { removeInvoiceFile, storeInvoiceFile } from '../../lib/invoice-files.ts'
import { findCjkFont, renderInvoicePdf } from '../../lib/invoice-pdf.ts'
import { ERR, refuse } from '../refusal.ts'
import { markIssued, waitingInvoice } from './invoices.ts'

export interface IssueSettings {
  /** A CJK font: a path, or "path#face" for a collection; empty for the machine's Noto CJK. */
  invoiceFont: string
  /** The seller printed on the invoice. */
  invoiceSeller: string
}

/** Issues a waiting request; gives the stored file's name. */
export async function issueInvoice(db: Db, files: FileStore, id: number, settings: IssueSettings, now: number): Promise<string> {
  const invoice = await waitingInvoice(db, id)
  const font = findCjkFont(settings.invoiceFont)
  if (!font) refuse(ERR.SERVER_FAULT, '找不到中文字体：请安装 fonts-noto-cjk，或用 INVOICE_FONT 指定字体文件')
  const pdf = await renderInvoicePdf({
    number: invoice.id_number,
    title: invoice.subject,
    taxNumber: invoice.tax_id_number,
    amountCents: invoice.amount_cents,
    content: invoice.content,
    issuedAt: now,
    seller: settings.invoiceSeller,
  }, font)
  const name = await storeInvoiceFile(files, pdf)
  if (!(await markIssued(db, id, name, now))) {
    await removeInvoiceFile(files, name)
    refuse(ERR.CONFLICT, `开票申请 ${id} 已处理过`)
  }
  return name
}
