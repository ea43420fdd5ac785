/*
 * Checks what sendRequest makes of an answer, a refusal and a server that hangs, using fetch
 * functions made up in place. `request` fills in a complete form POST that a test alters where
 * needed, so nothing here touches the network.
 */
import type { HttpRequest } from '../types'
import type { FetchFunction } from './http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendRequest } from './http'

const request = (changes: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'http://127.0.0.1/api/indexList',
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'page=1',
  timeoutMs: 60000,
  ...changes,
})

/** A fetch that never answers but gives up when aborted, as a hanging server would. */
const hanging: FetchFunction = (_url, init) => new Promise((_resolve, reject) => {
  init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sendRequest', () => {
  it.each([
    ['JSON', '{"err":0,"data":[1]}', { err: 0, data: [1] }],
    ['a text', 'Bad Gateway', 'Bad Gateway'],
    ['nothing', '', ''],
  ])('answers with the body parsed when it is %s', async (_name, text, body) => {
    // Status 502 still gives `ok: true`: an answer that arrived is no transport failure, whatever
    // its status, and a body that is not JSON comes back as text.
    const outcome = await sendRequest(async () => new Response(text, { status: 502 }), request())
    expect(outcome).toEqual({ ok: true, status: 502, body })
  })

  it('reports running out of time as a timeout, at the time limit and not before', async () => {
    vi.useFakeTimers()
    let settled = false
    // `hanging` settles through the abort alone, so 59999 ms leave it pending and the 60000th
    // fires the timer, which sets `timedOut` and then aborts.
    const pending = sendRequest(hanging, request()).finally(() => { settled = true })
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ ok: false, reason: 'timeout' })
  })

  it('reports a refused connection as a network failure', async () => {
    const outcome = await sendRequest(async () => { throw new TypeError('Failed to fetch') }, request())
    expect(outcome).toEqual({ ok: false, reason: 'network' })
  })

  it('sends the method, headers and body, and no body with a GET', async () => {
    const fetchFunction = vi.fn<FetchFunction>(async () => new Response('{}'))
    await sendRequest(fetchFunction, request())
    // The default body page=1 is still in this request, so the undefined below shows that
    // sendRequest drops it; fetch refuses a GET with a body.
    await sendRequest(fetchFunction, request({ method: 'GET', url: 'http://127.0.0.1/api/x?a=1' }))
    expect(fetchFunction.mock.calls.map(([url, init]) => [url, init.method, init.body])).toEqual([
      ['http://127.0.0.1/api/indexList', 'POST', 'page=1'],
      ['http://127.0.0.1/api/x?a=1', 'GET', undefined],
    ])
    expect(fetchFunction.mock.calls[0]?.[1].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })
})
