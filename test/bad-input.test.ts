/*
 * Mounts the whole app and feeds it malformed route queries, stored entries and server answers.
 * Each case then checks what the user gets, such as a page, a toast or a dialog, and that
 * `app.errors` stayed empty, meaning no fault reached the app's error handler.
 */
import { describe, expect, it } from 'vitest'
import { BAD_ANSWER_TEXT } from '@/api/request'
import { envelope, mountApp } from './harness'

describe('a query value that does not decode', () => {
  it('reaches the page as written, and the page is built', async () => {
    // Both values are broken percent sequences, on which `decodeURIComponent` throws. The post
    // request is scripted to be refused, so the case rests on the id that was sent.
    const app = await mountApp({ url: '/pages/post/detail?id=%E0%A4%A&from=%', server: { '/api/info/post': envelope({ err: 1 }) } })
    expect(app.stack()).toEqual(['pages/post/detail'])
    expect(app.fake.stack()[0]?.query).toEqual({ id: '%E0%A4%A', from: '%' })
    expect(app.requestsTo('/api/info/post').map(request => request.fields.id)).toEqual(['%E0%A4%A'])
    // The refused request must not leave the loading indicator standing.
    expect(app.fake.loadingVisible).toBe(false)
    expect(app.errors).toEqual([])
  })
})

describe('a stored value of an unexpected type', () => {
  it.each([
    ['a wrapper around a value that is no text or number', '{"v":true}'],
    ['a wrapper around a record', '{"v":{"token":"T1"}}'],
  ])('reads %s as no login: the middle button starts a login', async (_name, raw) => {
    // `rawStorage` puts the text in place without the app's `{"v":...}` wrapper being added, which
    // `storage` could not do.
    const app = await mountApp({ rawStorage: { token: raw } })
    await app.tap('发布')
    expect(app.stack()).toEqual(['pages/home/home', 'pages/auth/verify-code'])
    // Without a usable token the tap must go to the login page before any posting check is sent.
    expect(app.requestsTo('/api/allowPosting')).toEqual([])
    expect(app.errors).toEqual([])
  })

  it.each([
    ['a bare text the app did not wrap', 'T-RAW', 'T-RAW'],
    ['a number', '{"v":12345}', '12345'],
  ])('takes %s as the token, in its text form', async (_name, raw, sent) => {
    const app = await mountApp({ rawStorage: { token: raw }, server: { '/api/allowPosting': envelope({ err: 1 }) } })
    await app.tap('发布')
    // The header shows which token was read: the number 12345 is sent as the text '12345'.
    expect(app.requestsTo('/api/allowPosting').map(request => request.headers.Authorization)).toEqual([sent])
    expect(app.errors).toEqual([])
  })
})

describe('an answer of an unexpected shape', () => {
  const loggedIn = { storage: { token: 'T1' } }

  it('a posting check that answers a list is a fault: one toast, nothing opened', async () => {
    // The cast is needed because a list does not fit the type of a scripted answer.
    const app = await mountApp({ ...loggedIn, server: { '/api/allowPosting': [envelope()] as unknown as Record<string, unknown> } })
    await app.tap('发布')
    expect(app.toasts()).toEqual([BAD_ANSWER_TEXT])
    expect(app.stack()).toEqual(['pages/home/home'])
    expect(app.errors).toEqual([])
  })

  it('a refusal 201 without data raises the three-factor dialog', async () => {
    const app = await mountApp({ ...loggedIn, server: { '/api/allowPosting': { err: 201, message: '' } } })
    await app.tap('发布')
    // Of the two real-name flags only the second may be set; the pair is compared so that raising
    // the wrong dialog fails too.
    expect([app.context.appStore.state.realnameVisible, app.context.appStore.state.realnameVisible3]).toEqual([false, true])
    expect(app.errors).toEqual([])
  })

  it.each([
    ['without data keeps the badge', { err: 0, message: '' }, ['setBadge'], []],
    ['with data that is a text is a fault that keeps the badge', envelope({ data: 'many' }), ['setBadge'], [BAD_ANSWER_TEXT]],
  ])('an unread-article answer %s', async (_name, answer, calls, toasts) => {
    const app = await mountApp({ ...loggedIn, server: { '/api/unreadArticle': envelope({ data: { unread_article: 3 } }) } })
    // The script is looked up at each request, so the app starts with 3 unread articles and later
    // requests get the odd answer.
    app.server['/api/unreadArticle'] = answer
    await app.tap('我的')
    // The single `setBadge` comes from the valid answer; a second one, or a call removing the
    // badge, would lengthen this list.
    expect(app.fake.tabBarCalls.filter(call => call.method.endsWith('Badge')).map(call => call.method)).toEqual(calls)
    expect(app.toasts()).toEqual(toasts)
    expect(app.errors).toEqual([])
  })
})
