/**
 * Operations of the shared table that the service does not answer yet: the invoices and the
 * payment records. Implementing one means a route and its removal from this list; the contract test
 * then holds its answer to the table.
 */
import type { OperationName } from '../common/contract/index.ts'

export const UNSERVED_OPERATIONS = [
  'invoiceCount', 'applyInvoice', 'consumptionRecord', 'invoiceList', 'payList',
] as const satisfies readonly OperationName[]

export type UnservedOperation = (typeof UNSERVED_OPERATIONS)[number]

/** Operations the service answers with a refusal: it does not offer them (`err` 501). */
export const NOT_OFFERED_OPERATIONS = ['paydiff', 'budan', 'iosTest'] as const satisfies readonly OperationName[]

export type NotOfferedOperation = (typeof NOT_OFFERED_OPERATIONS)[number]
