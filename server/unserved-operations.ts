/**
 * Operations of the shared table that the service does not answer yet: the shop, payments,
 * invoices, account cancellation and reports. Implementing one means a
 * route and its removal from this list; the contract test then holds its answer to the table.
 */
import type { OperationName } from '../common/contract/index.ts'

export const UNSERVED_OPERATIONS = [
  'reportStore', 'reportIndex', 'reportShow',
  'paydiff', 'budan', 'getOrder', 'iosTest',
  'invoiceCount', 'applyInvoice', 'consumptionRecord', 'invoiceList', 'payList',
  'propList', 'topInfoList', 'cancelAccount',
] as const satisfies readonly OperationName[]

export type UnservedOperation = (typeof UNSERVED_OPERATIONS)[number]
