/*
 * Calls the operations of `$api` against a fake app and checks both ends of the exchange: the
 * request that goes out, and what the caller and the user get for a given answer. Each test builds
 * its own fake app with prepared HTTP answers, runs one operation, then compares its result or the
 * requests, toasts, loadings and navigations recorded on the way. An answer of the wrong shape is
 * a fault, giving undefined and a toast, while a refusal is treated according to the operation.
 */
import { describe, expect, it } from 'vitest'
import { answer, byPath, fakeApp, fieldsOf, pathOf } from '@/app/test-fixtures'
import { OPERATION_ROWS, type OperationName } from '@common/contract/operations'
import { BAD_ANSWER_TEXT } from './request'

describe('operation catalogue', () => {
  // The cases are taken from the catalogue itself, so a new row is tested without a change here.
  it.each(OPERATION_ROWS.map(row => [row.name, row] as const))('%s sends its path, method and Authorization', async (name, row) => {
    const { fake, context } = fakeApp({ storage: { token: 'TOKEN' }, http: () => answer({ err: 0, data: {} }) })
    // The cast gives all operations one signature, so that the same `page` field can be sent
    // through each, whether or not it takes one. The result is ignored, since `{}` need not fit
    // every operation's answer shape.
    await (context.services.$api[name as OperationName] as (fields?: object) => Promise<unknown>)({ page: 3 })
    const sent = fake.requests[0]!
    // The stored token goes out only for rows whose `auth` is 1; the others send an empty
    // Authorization although a token is there. Fields travel as text, so 3 arrives as '3'.
    expect([pathOf(sent), sent.method, sent.headers.Authorization, fieldsOf(sent)])
      .toEqual([row.path, row.method, row.auth === 1 ? 'TOKEN' : '', { page: '3' }])
  })
})

describe('answer shapes', () => {
  const page = { page: 1, num: 20 }
  // The third case has both `err` and `id` as text. It passes and comes back as it was sent, so
  // the check accepts numbers in text form without converting them.
  it.each([
    ['a feed page that is a list', { err: 0, data: [{ id: 1, title: 't' }] }, 'envelope'],
    ['a feed page with no data', { err: 0, data: null }, 'envelope'],
    ['a feed item whose id is "7"', { err: '0', data: [{ id: '7' }] }, 'envelope'],
    ['a feed page that is a record', { err: 0, data: { list: [] } }, 'fault'],
    ['a feed page whose item is a text', { err: 0, data: ['post'] }, 'fault'],
    ['a feed item without id', { err: 0, data: [{ title: 't' }] }, 'fault'],
  ] as const)('indexList with %s', async (_case, body, outcome) => {
    const { fake, context } = fakeApp({ http: byPath({ '/api/indexList': answer(body) }) })
    const result = await context.services.$api.indexList(page)
    expect(result).toEqual(outcome === 'envelope' ? body : undefined)
    expect(fake.toasts.map(t => t.title)).toEqual(outcome === 'envelope' ? [] : [BAD_ANSWER_TEXT])
  })

  // With a non-zero `err`, data of the wrong shape is no fault: the code and message still reach
  // the caller, and only the data becomes null.
  it('hands a refusal over with its data dropped when that has another shape', async () => {
    const { fake, context } = fakeApp({ http: byPath({ '/api/userCenter': answer({ err: 5, message: '无权限', data: 'no' }) }) })
    expect(await context.services.$api.userCenter()).toEqual({ err: 5, message: '无权限', data: null })
    expect(fake.toasts).toEqual([])
  })

  it('keeps a refusal\'s data of the right shape: allowPosting 201 tells the verification due', async () => {
    const body = { err: 201, message: '发帖前请先完成实名认证', data: { login_type: 2 } }
    const { context } = fakeApp({ http: byPath({ '/api/allowPosting': answer(body) }) })
    expect(await context.services.$api.allowPosting()).toEqual(body)
  })

  it('refuses a user record that is a text', async () => {
    const { fake, context } = fakeApp({ http: byPath({ '/api/userinfo': answer({ err: 0, data: 'user' }) }) })
    expect(await context.services.$api.userinfo()).toBeUndefined()
    expect(fake.toasts.map(t => t.title)).toEqual([BAD_ANSWER_TEXT])
    // The last loading call must be a hide, or the indicator would stay on screen after the fault.
    expect(fake.loadings.at(-1)?.type).toBe('hide')
  })
})

describe('typed operations', () => {
  it('sends myPostList with its fields', async () => {
    const { fake, context } = fakeApp({ http: () => answer({ err: 0, data: [] }) })
    await context.services.$api.myPostList({ state: 2, page: 1, num: 20 })
    expect(fieldsOf(fake.requests[0]!)).toEqual({ state: '2', page: '1', num: '20' })
  })

  it('allowPosting with err 401 hands its envelope back and opens nothing', async () => {
    const body = { err: 401, message: '请先登录', data: null }
    const { fake, context } = fakeApp({ http: byPath({ '/api/allowPosting': answer(body) }) })
    expect(await context.services.$api.allowPosting()).toEqual(body)
    expect(fake.navigations).toEqual([])
  })

  // The empty text marks a refused login, whereas a malformed answer gives undefined, as the next
  // test shows. Callers can tell the two apart, though both are falsy.
  it('login with err 5 toasts the message and gives the empty text', async () => {
    const { fake, context } = fakeApp({ http: byPath({ '/api/login': answer({ err: 5, message: '验证码错误' }) }) })
    expect(await context.services.$api.login({ phone: '13800000000', code: '1234' })).toBe('')
    expect(fake.toasts.map(t => t.title)).toEqual(['验证码错误'])
  })

  it('login without a token in its record is a fault, not a login', async () => {
    const { fake, context } = fakeApp({ http: byPath({ '/api/login': answer({ err: 0, data: { user: { id: 1 } } }) }) })
    expect(await context.services.$api.login({ phone: '13800000000', code: '1234' })).toBeUndefined()
    expect(fake.toasts.map(t => t.title)).toEqual([BAD_ANSWER_TEXT])
  })

  // Unlike the 401 of `allowPosting` above, this code makes the operation itself navigate, and the
  // caller gets undefined instead of the envelope.
  it('getQiniuToken with err 402 opens the blocked-device page and gives no value', async () => {
    const { fake, context } = fakeApp({ http: byPath({ '/api/getQiniuToken': answer({ err: 402, message: '设备已封禁' }) }) })
    expect(await context.services.$api.getQiniuToken()).toBeUndefined()
    expect(fake.navigations).toEqual([{ method: 'navigateTo', url: '/pages/index/404' }])
  })
})
