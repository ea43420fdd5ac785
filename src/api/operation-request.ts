/**
 * The HTTP request of an operation named in the table, built as the request module builds it: the
 * early start's requests and the answers a drawn page came with are matched against the module's
 * own by this.
 */
import { OPERATION_ROWS, type OperationName } from '@common/contract/operations'
import type { HttpRequest } from '@/platform/types'
import { apiHttpRequest } from './http-request'
import type { Fields } from './types'

/** With the run's header set and, where the operation needs the login's, `token`; undefined for an operation the table lacks. */
export function operationHttpRequest(headerSet: Readonly<Record<string, string>>, token: string, operation: OperationName, fields?: Fields): HttpRequest | undefined {
  const row = OPERATION_ROWS.find(candidate => candidate.name === operation)
  return row && apiHttpRequest(headerSet, row.auth === 1 ? token : '', row.path, row.method, fields)
}
