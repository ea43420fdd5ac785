/*
 * Sends operations through `$post.globalRequest` of an app on a fake platform and checks both
 * ends: the recorded request and what the caller gets back. The fake also records toasts, loading
 * indicators, navigations and storage, which shows the side effects of a failed or refused answer.
 * Three kinds of result are kept apart: the value, `undefined` after a fault or a redirect, and
 * the empty text after a refusal whose message was shown.
 */
import { decodeSign, removeNoise } from '@common/sign'
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { answer, fakeApp, fieldsOf } from '@/app/test-fixtures'
import type { HttpOutcome } from '@/platform/types'
import { BAD_ANSWER_TEXT, NETWORK_FAILURE_TEXT, SERVER_FAILURE_TEXT } from './request'

/** An app whose every request gets `outcome`; gives the request module and the recordings. */
function withAnswer(outcome: HttpOutcome | (() => HttpOutcome | Promise<HttpOutcome>), storage?: Record<string, string>) {
  // A function is passed on as it is, so a test can throw from it or hold its answer back; a plain
  // outcome is repeated for each request.
  const { fake, context } = fakeApp({ storage, http: typeof outcome === 'function' ? outcome : () => outcome })
  return { fake, request: context.services.$post.globalRequest }
}

const OK = answer({ err: 0, message: 'ok', data: { n: 1 } })

describe('request form', () => {
  it('sends POST fields form-encoded in their text form, leaving out undefined ones', async () => {
    const { fake, request } = withAnswer(OK)
    // The two trailing arguments are the AuthMode (1 sends the stored token, 2 does not) and the
    // ResultMode (1 gives the whole envelope, 2 the data part).
    await request('/api/publish', 'POST', { title: '找 合伙人&', page: 2, top: true, skip: undefined }, 1, 1)
    const sent = fake.requests[0]!
    expect(sent.url).toBe(`${settings.apiBase}/api/publish`)
    expect(sent.method).toBe('POST')
    // The space and the `&` in the title must survive encoding, and the number and boolean arrive
    // as text. A `skip` sent as the text "undefined" would fail here.
    expect(fieldsOf(sent)).toEqual({ title: '找 合伙人&', page: '2', top: 'true' })
    expect(sent.timeoutMs).toBe(settings.requestTimeoutMs)
  })

  it('sends GET fields in the query, with no body and the same header set', async () => {
    const { fake, request } = withAnswer(OK)
    await request('/api/publish', 'POST', {}, 1, 1)
    await request('/api/nNoticeUnRead', 'GET', { page: 1, kind: 'a b' }, 1)
    const [post, get] = fake.requests
    // `URLSearchParams` writes a space as `+`, so "a b" becomes `a+b`.
    expect(get!.url).toBe(`${settings.apiBase}/api/nNoticeUnRead?page=1&kind=a+b`)
    expect(get!.body).toBeUndefined()
    // Equality covers the sign and the content type too, although the GET request has no body.
    expect(get!.headers).toEqual(post!.headers)
  })

  it('carries the fixed headers', async () => {
    const { fake, request } = withAnswer(OK)
    await request('/api/tj', 'POST', undefined, 1, 1)
    expect(fake.requests[0]!.headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Origin, X-Requested-With, Content-Type, Accept',
    })
  })
})

describe('Authorization', () => {
  // Without a token to send, the header is still there with the empty text; it is not left out.
  it.each([
    ['AuthMode 1 with a token', 1, { token: 'T-42' }, 'T-42'],
    ['AuthMode 1 without a token', 1, undefined, ''],
    ['AuthMode 2 with a token', 2, { token: 'T-42' }, ''],
  ] as const)('%s sends %j', async (_, mode, storage, expected) => {
    const { fake, request } = withAnswer(OK, storage)
    await request('/api/tj', 'POST', {}, mode, 1)
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0]!.headers.Authorization).toBe(expected)
  })

  it('reads the token at send time', async () => {
    const { fake, request } = withAnswer(OK)
    await request('/api/tj', 'POST', {}, 1, 1)
    // The token is changed in storage under a running app. A token read once at creation would
    // give the empty text both times.
    fake.platform.storage.set('token', 'NEW')
    await request('/api/tj', 'POST', {}, 1, 1)
    expect(fake.requests.map(r => r.headers.Authorization)).toEqual(['', 'NEW'])
  })
})

describe('sign', () => {
  // Each call makes a new app, so one call stands for one run with two requests.
  const signsOf = async () => {
    const { fake, request } = withAnswer(OK)
    await request('/api/tj', 'POST', {}, 1, 1)
    await request('/api/userinfo', 'POST', {}, 1, 1)
    return fake.requests.map(r => r.headers.sign!)
  }

  it('is one value for every request of a run', async () => {
    const [first, second] = await signsOf()
    expect(first).toBe(second)
  })

  it('differs between runs only in the inserted characters, and decodes to the same device', async () => {
    const runs: string[] = []
    // Two runs draw the same seven characters with a chance of 62^-7; four tries make a miss impossible in practice.
    for (let i = 0; i < 4 && new Set(runs).size < 2; i++) runs.push((await signsOf())[0]!)
    // The loop stops as soon as two signs differ, so the last one is the first that is unlike
    // `runs[0]`, if there is any.
    const [a, b] = [runs[0]!, runs.at(-1)!]
    expect(a).not.toBe(b)
    expect(removeNoise(a)).toBe(removeNoise(b))
    expect(decodeSign(a)).toEqual(decodeSign(b))
    expect(decodeSign(a)).toMatchObject({ platform: 'android', deviceId: 'FAKE-DEVICE-0001', appVersionCode: 1331 })
  })

  it('sends deviceBrand "-" from a device that names no brand', async () => {
    const { fake, context } = fakeApp({ device: { missing: ['deviceBrand'] }, http: () => OK })
    await context.services.$post.globalRequest('/api/tj', 'POST', {}, 1, 1)
    expect(decodeSign(fake.requests[0]!.headers.sign!)?.deviceBrand).toBe('-')
  })
})

describe('faults', () => {
  // The 500 row carries a well-formed envelope with err 0 and must still fail by its status. The
  // 502 row is judged by its body, which is no envelope, and so gets the other text.
  const faults: [string, HttpOutcome | (() => never), string][] = [
    ['no connection', { ok: false, reason: 'network' }, NETWORK_FAILURE_TEXT],
    ['the time-out', { ok: false, reason: 'timeout' }, NETWORK_FAILURE_TEXT],
    ['an aborted request', { ok: false, reason: 'abort' }, NETWORK_FAILURE_TEXT],
    ['a client that throws', () => { throw new Error('socket closed') }, NETWORK_FAILURE_TEXT],
    ['HTTP 500', answer({ err: 0, data: 1 }, 500), SERVER_FAILURE_TEXT],
    ['an HTML error page', answer('<html><body>502 Bad Gateway</body></html>', 502), BAD_ANSWER_TEXT],
    ['an HTML page with status 200', answer('<html></html>'), BAD_ANSWER_TEXT],
    ['a JSON list', answer([1, 2]), BAD_ANSWER_TEXT],
    ['a JSON null', answer(null), BAD_ANSWER_TEXT],
  ]

  // Faults are handled the same in both modes: even a caller that wants the whole envelope gets
  // `undefined`.
  describe.each([1, 2] as const)('with ResultMode %i', (mode) => {
    it.each(faults)('%s: toasts, puts every indicator down and gives no value', async (_, outcome, text) => {
      const { fake, request } = withAnswer(outcome)
      // A loading indicator, a page and its pull-down refresh are put up first, so that the checks
      // below can see them taken down.
      fake.platform.feedback.showLoading('加载中', { mask: true })
      fake.platform.navigation.reLaunch('/pages/home/home')
      fake.pullDown()
      expect(await request('/api/indexList', 'POST', {}, 1, mode)).toBeUndefined()
      // The whole list is compared, so a second toast for the same fault would fail too.
      expect(fake.toasts).toEqual([{ title: text, icon: 'none', duration: undefined }])
      expect(fake.loadings.at(-1)).toEqual({ type: 'hide' })
      expect(fake.platform.host.navigator.context(fake.stack()[0]!.id)?.refreshing.value).toBe(false)
    })
  })

  it('takes a status other than 200 and 500 with an envelope as a normal answer', async () => {
    // The status alone does not make this a fault: a 404 whose body is an envelope with err 0
    // gives its data.
    const { request } = withAnswer(answer({ err: 0, data: 'x' }, 404))
    expect(await request('/api/nNoticeUnRead', 'GET', {}, 1, 2)).toBe('x')
  })

  it('treats a data answer without data as a fault', async () => {
    // Err 0 promises data in ResultMode 2, so a missing `data` member is reported as a bad answer
    // and not passed on as an empty success.
    const { fake, request } = withAnswer(answer({ err: 0, message: 'ok' }))
    expect(await request('/api/nNoticeUnRead', 'GET', {}, 1, 2)).toBeUndefined()
    expect(fake.toasts.map(t => t.title)).toEqual([BAD_ANSWER_TEXT])
  })

  it('treats data of the wrong shape as a fault when the operation checks it', async () => {
    const { fake, request } = withAnswer(answer({ err: 0, data: 'token?' }))
    const isRecord = (data: unknown) => typeof data === 'object' && data !== null
    // The last argument is the shape check, which the catalogue makes from the operation's row.
    // Here the data is a string, so the check says no although err is 0.
    expect(await request('/api/login', 'POST', {}, 2, 2, isRecord)).toBeUndefined()
    expect(fake.toasts.map(t => t.title)).toEqual([BAD_ANSWER_TEXT])
    expect(fake.loadingVisible).toBe(false)
  })
})

describe('central error handling of data operations', () => {
  // `sameCode` takes 0 and "0" as equal but gives false for a missing err, so the third row is a
  // case of its own.
  it.each([
    ['err 0', { err: 0, data: { a: 1 } }],
    ['err "0"', { err: '0', data: { a: 1 } }],
    ['no err', { data: { a: 1 } }],
  ])('%s gives the data part', async (_, body) => {
    const { fake, request } = withAnswer(answer(body))
    expect(await request('/api/nNoticeUnRead', 'GET', {}, 1)).toEqual({ a: 1 })
    expect(fake.toasts).toEqual([])
  })

  it.each([401, '401'])('err %j to a request without a login opens the code login page', async (err) => {
    // No token is stored, so there is no login to end: the login page opens on top, the flag stays
    // and the message is not toasted. With a stored token the same code relaunches the app, as
    // tested further down.
    const { fake, request } = withAnswer(answer({ err, message: '请登录' }), { one_click_login: '1' })
    expect(await request('/api/nNoticeUnRead', 'GET', {}, 1)).toBeUndefined()
    expect(fake.navigations).toEqual([{ method: 'navigateTo', url: '/pages/auth/verify-code' }])
    expect(fake.platform.storage.get('one_click_login')).toBe('1')
    expect(fake.toasts).toEqual([])
  })

  it.each([402, '402'])('err %j opens the blocked-device page on top', async (err) => {
    const { fake, request } = withAnswer(answer({ err }))
    expect(await request('/api/nNoticeUnRead', 'GET', {}, 1)).toBeUndefined()
    expect(fake.stack().map(p => p.route)).toEqual(['pages/home/home', 'pages/index/404'])
  })

  it.each([
    [401, 'pages/auth/verify-code'],
    [402, 'pages/index/404'],
  ])('err %j to requests in flight together opens its page once', async (err, route) => {
    const { fake, request } = withAnswer(answer({ err }))
    // Three equal answers come back together. If each opened the page without looking at the top
    // of the stack, it would be stacked three times.
    await Promise.all([1, 2, 3].map(() => request('/api/getQiniuToken', 'POST', {}, 1)))
    expect(fake.stack().map(p => p.route)).toEqual(['pages/home/home', route])
  })

  it('any other code toasts the message, hides the loading indicator and gives the empty text', async () => {
    const { fake, request } = withAnswer(answer({ err: 7, message: '今日已领取' }))
    fake.platform.feedback.showLoading('', { mask: true })
    // The empty text tells the caller that the server refused and the user has seen why, while
    // `undefined` stands for a fault or a redirect.
    expect(await request('/api/nNoticeUnRead', 'GET', {}, 1)).toBe('')
    expect(fake.toasts.map(t => t.title)).toEqual(['今日已领取'])
    expect(fake.loadingVisible).toBe(false)
  })

  describe('err 401 to a request that carried the stored login', () => {
    // The rows cover both ResultModes and a path on the whole-envelope list, because an ended
    // login has to be noticed even where the envelope goes to the caller unread.
    it.each<[string, string, 1 | 2]>([
      ['a data operation', '/api/nNoticeUnRead', 2],
      ['a whole-envelope operation', '/api/userinfo', 1],
      ['a path of the whole-envelope list', '/api/allowPosting', 2],
    ])('from %s forgets the login, keeps the flags and relaunches logged out', async (_kind, path, resultMode) => {
      const { fake, request } = withAnswer(answer({ err: 401, message: '请先登录' }), { token: 'T', uid: '7', one_click_login: '1' })
      await request(path, 'POST', {}, 1, resultMode)
      expect(fake.platform.storage.get('token')).toBe('')
      expect(fake.platform.storage.get('uid')).toBe('')
      expect(fake.platform.storage.get('one_click_login')).toBe('1')
      // Just the first navigation is compared, so the test does not settle what may open after the
      // relaunch.
      expect(fake.navigations[0]).toEqual({ method: 'reLaunch', url: '/pages/home/home' })
    })

    it('ends it once for requests in flight together', async () => {
      const { fake, request } = withAnswer(answer({ err: 401, message: '请先登录' }), { token: 'T' })
      // All three requests leave with token "T" and all three get 401, but the app may relaunch
      // only for the first.
      await Promise.all(['/api/userCenter', '/api/userinfo', '/api/unreadArticle'].map(path => request(path, 'POST', {}, 1, 1)))
      expect(fake.navigations.filter(navigation => navigation.method === 'reLaunch')).toHaveLength(1)
    })

    it('leaves a login made while it was in flight alone', async () => {
      let release: () => void = () => {}
      // The answer is held back until `release` is called, which leaves time to change the login
      // in between.
      const { fake, request } = withAnswer(() => new Promise<HttpOutcome>((resolve) => {
        release = () => resolve(answer({ err: 401, message: '请先登录' }))
      }), { token: 'OLD' })
      // The request must reach the client before this call returns, since that is what sets the
      // real `release`. If it waited first, the empty function would run below and `pending` would
      // not settle.
      const pending = request('/api/userinfo', 'POST', {}, 1, 1)
      fake.platform.storage.set('token', 'NEW')
      release()
      await pending
      // The 401 belongs to "OLD". Clearing storage without comparing tokens would log out the user
      // who has just signed in as "NEW".
      expect(fake.platform.storage.get('token')).toBe('NEW')
      expect(fake.navigations).toEqual([])
    })
  })

  it('hands the whole envelope to ResultMode 1 whatever its err', async () => {
    // Code 402 would open the blocked-device page for a data operation. In ResultMode 1 the caller
    // gets it untouched, `data: null` included, and nothing opens.
    const body = { err: 402, message: 'x', data: null }
    const { fake, request } = withAnswer(answer(body))
    expect(await request('/api/userinfo', 'POST', {}, 1, 1)).toEqual(body)
    expect(fake.navigations).toEqual([])
  })

  it('hands the whole envelope for a path on the list, whatever the ResultMode', async () => {
    const body = { err: 401, message: '请先登录' }
    const { fake, request } = withAnswer(answer(body))
    // The path outweighs ResultMode 2, so neither the 401 nor the missing `data` is acted on here.
    // No token is stored, so there is no login to end either.
    expect(await request('/api/info/article', 'POST', {}, 1, 2)).toEqual(body)
    expect(fake.navigations).toEqual([])
  })
})
