/**
 * The operations of accounts, posting, browsing, review and pictures, checked against the client's
 * own catalogue: each answers at the client's path with the client's method, and asks for a login
 * exactly where the service's rules say so.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS, type OperationName } from '../src/api/catalogue.ts'
import { type TestServer, buildTestServer, call } from './test-helpers.ts'

/** Visitors may use these without a login. */
const OPEN = ['sendSms', 'login', 'getState_', 'getVersion', 'indexList', 'indexTopList', 'searchPost', 'postInfo', 'articleList', 'getArticleInfo'] as const
/** These answer a missing login with 206, which the client turns into a fresh start. */
const SESSION_EXPIRED = ['allowPosting', 'useViewCard'] as const
/** The rest need a login and answer 401 without one. */
const LOGIN_REQUIRED = [
  'userinfo', 'userCenter', 'TwoFactorAuth', 'ThreeFactorAuth', 'changeAvatar', 'changeShowNick', 'sign', 'unreadArticle',
  'unreadCountInfo', 'nNoticeUnRead', 'getUniqid', 'publish', 'myPostList', 'postStateCount', 'myPostInfo', 'editPost',
  'editContact', 'closePost', 'onlinePost', 'useRefreshCard', 'useHomeCard', 'preview', 'favoriteStore', 'favoriteDestroy',
  'favoriteIndex', 'myViewList', 'readMyPost', 'messageIndex', 'getQiniuToken',
  'tj', 'friends', 'newAccountInfo', 'withdrawal', 'withdrawalList',
] as const

function row(name: OperationName): (typeof OPERATIONS)[number] {
  const found = OPERATIONS.find(r => r.name === name)
  if (found === undefined) throw new Error(`${name} is not in the client's catalogue`)
  return found
}

let server: TestServer
beforeAll(async () => { server = await buildTestServer() })
afterAll(async () => { await server.app.close() })

/** The envelope of an operation sent as the client sends it, without a login and without fields. */
async function send(name: OperationName): Promise<{ status: number, err: unknown, message: unknown }> {
  const { path, method } = row(name)
  const res = await call(server.app, path, {}, { method })
  const body = res.json() as { err: unknown, message: unknown }
  return { status: res.statusCode, err: body.err, message: body.message }
}

describe('operations at the catalogue\'s paths', () => {
  it.each(OPEN)('%s answers a visitor', async (name) => {
    const answer = await send(name)
    expect(answer.status).toBe(200)
    expect(answer.err).not.toBe(401)
    expect(answer.message).not.toBe('接口不存在')
  })

  it.each(SESSION_EXPIRED)('%s answers a visitor with 206', async (name) => {
    expect(await send(name)).toEqual({ status: 200, err: 206, message: '登录已失效，请重新登录' })
  })

  it.each(LOGIN_REQUIRED)('%s asks a visitor to log in', async (name) => {
    expect(await send(name)).toEqual({ status: 200, err: 401, message: '请先登录' })
  })
})
