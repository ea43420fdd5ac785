/**
 * Requests sent before the app had loaded (the home feed's first page and pinned posts), and
 * answers the page came with (those its drawn first screen was drawn from), handed to the request
 * layer: the first request to the same address takes its answer, once, if it is the very same
 * request. Anything else is sent as usual.
 */
import type { OperationName } from '@common/contract/operations'
import type { HttpOutcome, HttpRequest } from '@/platform/types'
import type { Fields } from './types'

export interface PrefetchedRequest {
  request: HttpRequest
  outcome: Promise<HttpOutcome>
}

/** An answer the page came with, for the first request of `operation` with `fields`. */
export interface HeldAnswer {
  operation: OperationName
  fields?: Fields
  answer: unknown
}

/** What the page hands on to the request layer. */
export interface EarlyRequests {
  /** The run's sign, made by the early start; the request layer makes it otherwise. */
  sign?: string
  /** The requests the early start already sent, with that sign. */
  prefetched?: readonly PrefetchedRequest[]
  held?: readonly HeldAnswer[]
}

/** Gives the outcome of a prefetched request the same as `request`, or `undefined` to send it. */
export type HandOver = (request: HttpRequest) => Promise<HttpOutcome> | undefined

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const names = Object.keys(a)
  return names.length === Object.keys(b).length && names.every(name => Object.hasOwn(b, name) && a[name] === b[name])
}

function sameRequest(a: HttpRequest, b: HttpRequest): boolean {
  return a.url === b.url && a.method === b.method && a.body === b.body && sameHeaders(a.headers, b.headers)
}

/** A failed prefetch leaves the request to be sent again; only a proper answer is taken. */
function isUsable(outcome: HttpOutcome): boolean {
  return outcome.ok && outcome.status >= 200 && outcome.status < 300
}

/**
 * The hand-over over the prefetched requests. The first request to a prefetched address uses up
 * that prefetch whether or not it matches, so a later request never gets an old answer.
 */
export function createHandOver(prefetched: readonly PrefetchedRequest[], send: (request: HttpRequest) => Promise<HttpOutcome>): HandOver {
  const waiting = new Map(prefetched.map(entry => [entry.request.url, entry]))
  return (request) => {
    const entry = waiting.get(request.url)
    if (!entry) return undefined
    waiting.delete(request.url)
    if (!sameRequest(entry.request, request)) return undefined
    return entry.outcome
      .catch((): HttpOutcome => ({ ok: false, reason: 'network' }))
      .then(outcome => (isUsable(outcome) ? outcome : send(request)))
  }
}
