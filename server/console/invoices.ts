/** Invoice requests: the waiting ones, issuing one as a PDF, rejecting one with a reason. */
import { yuanText } from '../../common/money.ts'
import { issueInvoice } from '../domain/money/invoice-issue.ts'
import { rejectInvoice, waitingInvoices } from '../domain/money/invoices.ts'
import { openServiceFileStore } from '../files/service-file-store.ts'
import { invoiceFileLink } from '../lib/invoice-files.ts'
import { formatDateTime } from '../lib/time.ts'
import { type ConsoleCommand, idArg, refusalsOf } from './command.ts'

export const invoiceCommands: ConsoleCommand[] = [
  {
    name: 'invoices',
    args: '',
    summary: '列出等待开票的申请',
    async run(db) {
      const waiting = await waitingInvoices(db)
      if (waiting.length === 0) return '没有等待开票的申请'
      return waiting.map(i => `#${i.id}  用户 ${i.user_id}  ${formatDateTime(i.created_at)}  ${i.id_number}  ${i.subject}  `
        + `${i.tax_id_number === '' ? '（无税号）' : i.tax_id_number}  ${yuanText(i.amount_cents)}元  订单 ${i.contain_id}`).join('\n')
    },
  },
  {
    name: 'issue-invoice',
    args: '<申请ID>',
    summary: '开具发票：生成PDF文件并填入下载地址',
    async run(db, [id], now, settings) {
      const invoiceId = idArg(id, '申请ID')
      const files = openServiceFileStore(settings)
      let name = ''
      await refusalsOf(async () => { name = await issueInvoice(db, files, invoiceId, settings, now) }, '')
      return `开票申请 ${invoiceId} 已开具：${invoiceFileLink(settings.publicOrigin, name)}`
    },
  },
  {
    name: 'reject-invoice',
    args: '<申请ID> <原因...>',
    summary: '驳回开票申请（订单可重新开票）',
    run(db, [id, ...words], now) {
      const invoiceId = idArg(id, '申请ID')
      return refusalsOf(() => rejectInvoice(db, invoiceId, words.join(' '), now), `开票申请 ${invoiceId} 已驳回`)
    },
  },
]
