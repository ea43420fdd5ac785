/** How an invoice request is shown: its state, its times. */
import type { InvoiceRecord } from '@/api/types'

export interface InvoiceStateLook {
  label: string
  /** Drawn in the danger colour. */
  rejected: boolean
  /** The button on the block, if any. */
  action: 'download' | 'reason' | null
}

/** The states by number; a numeric text is not a state. */
const STATES: ReadonlyMap<unknown, InvoiceStateLook> = new Map<unknown, InvoiceStateLook>([
  [1, { label: '未处理', rejected: false, action: null }],
  [2, { label: '已处理', rejected: false, action: 'download' }],
  [3, { label: '驳回', rejected: true, action: 'reason' }],
])

const UNKNOWN_STATE: InvoiceStateLook = { label: '未知状态', rejected: false, action: null }

export function invoiceStateOf(state: unknown): InvoiceStateLook {
  return STATES.get(state) ?? UNKNOWN_STATE
}

/** A time without its seconds ("2025-09-24 21:36:45" gives "2025-09-24 21:36"); "/" for no time. */
export function formatTime(time: string | null | undefined): string {
  if (time === null || time === undefined || time === '') return '/'
  return time.replace(/:\d\d$/, '')
}

/** When the request was dealt with: its last change, if it changed after it was made; else "/". */
export function getProcessTime(record: InvoiceRecord): string {
  const updated = record.updated_at ?? ''
  return updated !== '' && updated !== (record.created_at ?? '') ? formatTime(updated) : '/'
}
