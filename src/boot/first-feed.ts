/** The home page's first requests, built exactly as the request layer builds them. */
import { OPERATION_ROWS, type OperationName } from '@common/contract/operations'
import { apiHttpRequest, headerSetOf } from '@/api/http-request'
import type { PrefetchedRequest } from '@/api/prefetch'
import { FIRST_FEED_REQUESTS } from '@/pages/home/feed-requests'
import type { HttpOutcome, HttpRequest } from '@/platform/types'

/** Sends them with the run's sign and, where their operation needs the login's, the stored token. */
export function sendFirstFeedRequests(
  sign: string,
  token: string,
  send: (request: HttpRequest, operation: OperationName) => Promise<HttpOutcome>,
): PrefetchedRequest[] {
  const headerSet = headerSetOf(sign)
  return FIRST_FEED_REQUESTS.flatMap(({ operation, fields }) => {
    const row = OPERATION_ROWS.find(candidate => candidate.name === operation)
    if (!row) return []
    const request = apiHttpRequest(headerSet, row.auth === 1 ? token : '', row.path, row.method, fields)
    return [{ request, outcome: send(request, operation) }]
  })
}
