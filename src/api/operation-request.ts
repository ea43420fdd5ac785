/**
 * The HTTP requests of operations named in the table, built as the request module builds them:
 * the early start's requests and the answers a drawn page came with are matched against the
 * module's own by this.
 */
import { OPERATION_ROWS, type OperationName } from '@common/contract/operations'
import type { HttpOutcome, HttpRequest } from '@/platform/types'
import { apiHttpRequest } from './http-request'
import type { PrefetchedRequest } from './prefetch'
import type { Fields } from './types'

/**
 * The request of each of `entries`, with the run's header set and, where its operation needs the
 * login's, `token`, and the outcome `outcomeOf` gives it; an operation the table lacks is left out.
 */
export function prefetchedRequests<Entry extends { operation: OperationName, fields?: Fields }>(
  headerSet: Readonly<Record<string, string>>,
  token: string,
  entries: readonly Entry[],
  outcomeOf: (request: HttpRequest, entry: Entry) => Promise<HttpOutcome>,
): PrefetchedRequest[] {
  return entries.flatMap((entry) => {
    const row = OPERATION_ROWS.find(candidate => candidate.name === entry.operation)
    if (!row) return []
    const request = apiHttpRequest(headerSet, row.auth === 1 ? token : '', row.path, row.method, entry.fields)
    return [{ request, outcome: outcomeOf(request, entry) }]
  })
}
