/** Requests on `fetch`, limited in time by an abort: running out of time is a transport failure. */
import type { HttpOutcome, HttpRequest } from '../types'
import { parseBody } from './body'

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>

/** Sends one request; never rejects: every failure is an outcome. */
export async function sendRequest(fetchFunction: FetchFunction, request: HttpRequest): Promise<HttpOutcome> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeoutMs)
  try {
    const response = await fetchFunction(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'GET' ? undefined : request.body,
      signal: controller.signal,
    })
    // The body may stall too: the time limit covers reading it.
    const text = await response.text()
    return { ok: true, status: response.status, body: parseBody(text) }
  }
  catch {
    return { ok: false, reason: timedOut ? 'timeout' : 'network' }
  }
  finally {
    clearTimeout(timer)
  }
}
