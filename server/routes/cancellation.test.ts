/*
 * Runs account cancellation end to end through the HTTP endpoints on a new server, user and token
 * for each test. The helpers chain the way a phone does: a signed request sends a code, the
 * sandbox outbox gives it back, and the cancel call presents it with the login token. The tests
 * then look at the effects through other endpoints and straight in the tables. Time moves by the
 * server's clock, so expiry is reached by advancing it rather than by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { insertPost } from '../test-fixtures.ts'
import { PostState } from '../domain/posts.ts'
import type { UserRow } from '../db/tables.ts'
import { buildTestServer, createUser, envelope, signFor, type TestServer, tokenFor } from '../test-helpers.ts'

let server: TestServer
let user: UserRow
let token: string
beforeEach(async () => {
  server = await buildTestServer()
  user = await createUser(server.db)
  token = await tokenFor(server, user.id)
})
afterEach(async () => { await server.app.close() })

/**
 * The default phone is read at call time, so it belongs to the user made for the running test. The
 * sending itself is asserted, so a failed send stops the test here and not later as a puzzling
 * wrong code.
 */
async function sendCode(phone = user.phone): Promise<string> {
  expect((await envelope(server.app, '/api/sendSms', { phone }, { sign: signFor() })).err).toBe(0)
  const res = await server.app.inject({ method: 'GET', url: `${SANDBOX.smsOutbox}?phone=${phone}` })
  return (res.json() as { code: string }).code
}

function cancel(code: string, phone = user.phone) {
  return envelope(server.app, '/api/cancelAccount', { phone, code }, { token })
}

describe('account cancellation', () => {
  it('ends every session, retires the posts from the feed and search, and frees the phone', async () => {
    const shown = await insertPost(server.db, user.id, server.clock.now, { title: '注销前的招商帖' })
    // Pinned until a day ahead, so the post would still be in the top list if cancelling did not
    // retire it.
    const pinned = await insertPost(server.db, user.id, server.clock.now, { title: '注销前的置顶帖', homeTopUntil: server.clock.now + 86_400_000 })
    const deleted = await insertPost(server.db, user.id, server.clock.now, { state: PostState.Deleted })
    const otherToken = await tokenFor(server, user.id)

    expect(await cancel(await sendCode())).toMatchObject({ err: 0 })

    for (const t of [token, otherToken]) {
      expect((await envelope(server.app, '/api/userinfo', {}, { token: t })).err).toBe(401)
    }
    // The rows are kept and change state. A post its owner had already deleted stays Deleted and
    // is not turned into OwnerCancelled.
    const states = await server.db.selectFrom('posts').select(['id', 'state']).where('user_id', '=', user.id).orderBy('id').execute()
    expect(states).toEqual([
      { id: shown.id, state: PostState.OwnerCancelled },
      { id: pinned.id, state: PostState.OwnerCancelled },
      { id: deleted.id, state: PostState.Deleted },
    ])
    const feed = await envelope(server.app, '/api/indexList', { page: 1, num: 20 })
    const top = await envelope(server.app, '/api/indexTopList')
    const search = await envelope(server.app, '/api/searchPost', { key: '注销前', page: 1, num: 20 })
    for (const list of [feed.data, top.data, search.data]) expect(list).toEqual([])
    // The detail is requested without a login, so it answers just the id and the state, which lets
    // the page say why the post is gone.
    const detail = await envelope(server.app, '/api/info/post', { id: shown.id })
    expect(detail.data.info.state).toBe(PostState.OwnerCancelled)

    server.clock.advance(61_000)
    const code = await sendCode()
    const login = await envelope(server.app, '/api/login', { phone: user.phone, code, device_id: 'dev-1', uniqid: '' }, { sign: signFor({ deviceId: 'dev-1' }) })
    expect(login.err).toBe(0)
    // The same phone gets a new account with another id; the cancelled one is not revived.
    expect(login.data.user.id).not.toBe(user.id)
  })

  it('refuses a wrong code, then accepts the right one', async () => {
    const code = await sendCode()
    // Picks a code sure to be wrong, even when the code sent happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await cancel(wrong)).toMatchObject({ err: 400, message: '验证码错误' })
    expect((await envelope(server.app, '/api/userinfo', {}, { token })).err).toBe(0)
    expect((await cancel(code)).err).toBe(0)
  })

  it('refuses an expired code', async () => {
    const code = await sendCode()
    // Exactly five minutes after sending, the code already counts as expired.
    server.clock.advance(5 * 60_000)
    expect(await cancel(code)).toMatchObject({ err: 400, message: '验证码已过期，请重新获取' })
  })

  it('refuses a code already used for a login', async () => {
    const code = await sendCode()
    expect((await envelope(server.app, '/api/login', { phone: user.phone, code, device_id: 'dev-1', uniqid: '' }, { sign: signFor({ deviceId: 'dev-1' }) })).err).toBe(0)
    // The login used the code up, so the refusal is the one for having no code, not for a wrong
    // one.
    expect(await cancel(code)).toMatchObject({ err: 400, message: '请先获取验证码' })
    expect(await server.db.selectFrom('users').select('cancelled_at').where('id', '=', user.id).executeTakeFirst()).toEqual({ cancelled_at: null })
  })

  it('refuses a code of another phone than the registered one', async () => {
    const other = '13700001111'
    // The code is valid for the phone it was sent to, so the refusal can come only from the
    // comparison with the registered phone.
    const code = await sendCode(other)
    expect(await cancel(code, other)).toMatchObject({ err: 400, message: '手机号与注册手机号不一致' })
    expect((await envelope(server.app, '/api/userinfo', {}, { token })).err).toBe(0)
  })
})
