/**
 * The issued invoice as a PDF file, drawn with pdfkit in a CJK font of the machine (the Noto CJK
 * fonts Debian ships; a setting may name another). pdfkit embeds only the glyphs used, so a page
 * stays a few tens of KB while its Chinese text remains searchable and copyable.
 */
import { existsSync } from 'node:fs'
import PDFDocument from 'pdfkit'
import { yuanText } from '../../common/money.ts'
import { dayKey } from './time.ts'

/** What an issued invoice shows. */
export interface InvoiceDocument {
  /** "LTQ" + date as eight digits + "-" + sequence. */
  number: string
  title: string
  /** May be empty for a person. */
  taxNumber: string
  amountCents: number
  content: string
  issuedAt: number
  seller: string
}

/** A CJK font file and, for a collection (.ttc), the face to use from it. */
export interface CjkFont {
  path: string
  face?: string
}

/** Where Debian's fonts-noto-cjk puts its simplified-Chinese sans face. */
const KNOWN_FONTS: readonly CjkFont[] = [
  { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', face: 'NotoSansCJKsc-Regular' },
  { path: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', face: 'NotoSerifCJKsc-Regular' },
  { path: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', face: 'WenQuanYiMicroHei' },
]

/** The font a setting names (path, or "path#face" for a collection), else the first known one present. */
export function findCjkFont(setting = ''): CjkFont | undefined {
  if (setting !== '') {
    const [path = '', face] = setting.split('#')
    return existsSync(path) ? { path, face } : undefined
  }
  return KNOWN_FONTS.find(font => existsSync(font.path))
}

/** Draws the invoice; resolves to the PDF file's bytes. */
export function renderInvoicePdf(invoice: InvoiceDocument, font: CjkFont): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A5',
    layout: 'landscape',
    margin: 36,
    info: { Title: `电子发票 ${invoice.number}`, Author: invoice.seller },
  })
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  const ended = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  if (font.face === undefined) doc.font(font.path)
  else doc.font(font.path, font.face)
  doc.fontSize(18).text('电子发票（普通发票）', { align: 'center' })
  doc.moveDown(0.4).fontSize(10).fillColor('#666666')
    .text(`发票号码：${invoice.number}    开票日期：${dayKey(invoice.issuedAt)}`, { align: 'center' })
  doc.moveDown(1.2).fillColor('#1a1a1a').fontSize(12)
  const rows: [string, string][] = [
    ['购买方名称', invoice.title],
    ['纳税人识别号', invoice.taxNumber === '' ? '未填写' : invoice.taxNumber],
    ['项目名称', invoice.content],
    ['价税合计', `¥${yuanText(invoice.amountCents)}`],
    ['销售方', invoice.seller],
  ]
  for (const [label, value] of rows) doc.text(`${label}：${value}`).moveDown(0.5)
  doc.end()
  return ended
}
