/** The home page's first requests, built exactly as the request layer builds them. */
import type { OperationName } from '@common/contract/operations'
import { headerSetOf } from '@/api/http-request'
import { prefetchedRequests } from '@/api/operation-request'
import type { PrefetchedRequest } from '@/api/prefetch'
import { FIRST_FEED_REQUESTS } from '@/pages/home/feed-requests'
import type { HttpOutcome, HttpRequest } from '@/platform/types'

/** Sends them with the run's sign and, where their operation needs the login's, the stored token. */
export function sendFirstFeedRequests(
  sign: string,
  token: string,
  send: (request: HttpRequest, operation: OperationName) => Promise<HttpOutcome>,
): PrefetchedRequest[] {
  return prefetchedRequests(headerSetOf(sign), token, FIRST_FEED_REQUESTS, (request, { operation }) => send(request, operation))
}
