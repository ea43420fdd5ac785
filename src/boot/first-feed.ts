/** The home page's first requests, built exactly as the request layer builds them. */
import { apiHttpRequest, headerSetOf } from '@/api/http-request'
import type { PrefetchedRequest } from '@/api/prefetch'
import type { Fields } from '@/api/types'
import type { HttpOutcome, HttpRequest } from '@/platform/types'

/** What the home page asks first: page 1 of its 20-post pages, and the pinned posts. */
const FIRST_FEED_REQUESTS: ReadonlyArray<{ path: string, fields?: Fields }> = [
  { path: '/api/indexList', fields: { page: 1, num: 20 } },
  { path: '/api/indexTopList' },
]

/** Sends them with the run's sign and the stored token (both operations need the login's). */
export function sendFirstFeedRequests(sign: string, token: string, send: (request: HttpRequest) => Promise<HttpOutcome>): PrefetchedRequest[] {
  const headerSet = headerSetOf(sign)
  return FIRST_FEED_REQUESTS.map(({ path, fields }) => {
    const request = apiHttpRequest(headerSet, token, path, 'POST', fields)
    return { request, outcome: send(request) }
  })
}
