/*
 * Sends the first feed requests as the early start does, hands them to an app, and checks which
 * later calls take those answers and which go to the network. Early and live answers have
 * different bodies, so the value returned tells where it came from, and `fake.requests` holds just
 * what the app sent itself. A prefetch is matched on address, method, body and headers, and is
 * used up by the first request to its address.
 */
import { describe, expect, it } from 'vitest'
import { answer, byPath, pathOf, TEST_REGISTRY } from '@/app/test-fixtures'
import { createAppContext } from '@/app/context'
import { sendFirstFeedRequests } from '@/boot/first-feed'
import { createFakePlatform } from '@/platform/testing'
import type { HttpOutcome } from '@/platform/types'
import { NETWORK_FAILURE_TEXT } from './request'

const SIGN = 'early-sign-of-this-run'
const EARLY_FEED = { err: 0, data: [{ id: 1, title: '早到的帖子' }] }
const EARLY_PINNED = { err: 0, data: [{ id: 9, title: '置顶' }] }
const LIVE = { err: 0, data: [{ id: 2, title: '新请求的帖子' }] }

interface Tokens { token?: string, earlyToken?: string }

/** The early start's requests (made with `earlyToken`) handed to an app whose store holds `token`. */
function appWithPrefetch(outcomes: { feed?: Promise<HttpOutcome>, pinned?: Promise<HttpOutcome> } = {}, tokens: Tokens = {}) {
  const token = tokens.token ?? 't1'
  const earlyToken = tokens.earlyToken ?? token
  const fake = createFakePlatform({ registry: TEST_REGISTRY, storage: { token }, http: byPath({ '/api/indexList': answer(LIVE), '/api/indexTopList': answer(LIVE) }) })
  fake.platform.host.start()
  // The same sign goes to the early requests and to the app. A different one would change the
  // headers, and no prefetch would match.
  const prefetched = sendFirstFeedRequests(SIGN, earlyToken, request =>
    (pathOf(request) === '/api/indexList' ? outcomes.feed ?? Promise.resolve(answer(EARLY_FEED)) : outcomes.pinned ?? Promise.resolve(answer(EARLY_PINNED))))
  const { services } = createAppContext(fake.platform, { sign: SIGN, prefetched })
  return { fake, api: services.$api }
}

describe('hand-over of the early feed requests', () => {
  it('answers the first page-1 feed request and the first pinned list from the prefetch, then goes to the network', async () => {
    const { fake, api } = appWithPrefetch()
    expect(await api.indexList({ page: 1, num: 20 })).toEqual(EARLY_FEED)
    expect(await api.indexTopList()).toEqual(EARLY_PINNED)
    expect(fake.requests).toEqual([])

    // The same two calls again: their entries were removed on first use, so an old answer is not
    // served twice.
    expect(await api.indexList({ page: 1, num: 20 })).toEqual(LIVE)
    expect(await api.indexTopList()).toEqual(LIVE)
    expect(fake.requests.map(pathOf)).toEqual(['/api/indexList', '/api/indexTopList'])
  })

  it('sends every request with the early start\'s sign', async () => {
    const { fake, api } = appWithPrefetch()
    await api.indexList({ page: 1, num: 20 })
    await api.userCenter()
    // One sign for two calls, because `indexList` is answered from the prefetch and only
    // `userCenter` reaches the network.
    expect(fake.requests.map(request => request.headers.sign)).toEqual([SIGN])
  })

  it.each<[string, { page: number, num: number }, Tokens]>([
    ['another page first', { page: 2, num: 20 }, {}],
    ['another page size', { page: 1, num: 10 }, {}],
    ['a token changed since', { page: 1, num: 20 }, { token: 't2', earlyToken: 't1' }],
  ])('sends the request itself for %s, and spends the prefetch', async (_case, fields, tokens) => {
    // The first call finds the entry by its address and removes it before comparing, so it goes to
    // the network. In the first two cases the second call equals the prefetched request, yet it is
    // sent too because the entry is gone: two requests.
    const { fake, api } = appWithPrefetch({}, tokens)
    expect(await api.indexList(fields)).toEqual(LIVE)
    expect(await api.indexList({ page: 1, num: 20 })).toEqual(LIVE)
    expect(fake.requests).toHaveLength(2)
  })

  // The outcomes are made by functions so that the rejected promise comes into being inside its
  // test. Built with the table, it would reject with nothing there to handle it.
  it.each<[string, () => Promise<HttpOutcome>]>([
    ['a network failure', async () => ({ ok: false, reason: 'network' })],
    ['a time-out', async () => ({ ok: false, reason: 'timeout' })],
    ['a server error', async () => answer('<html>oops</html>', 500)],
    ['a rejected promise', () => Promise.reject(new Error('fetch threw'))],
  ])('sends the request once more after %s of the prefetch', async (_case, failed) => {
    const { fake, api } = appWithPrefetch({ feed: failed() })
    expect(await api.indexList({ page: 1, num: 20 })).toEqual(LIVE)
    expect(fake.requests.map(pathOf)).toEqual(['/api/indexList'])
    // The failure of the prefetch stays silent, since the request sent in its place succeeds.
    expect(fake.toasts.map(toast => toast.title)).not.toContain(NETWORK_FAILURE_TEXT)
  })
})
