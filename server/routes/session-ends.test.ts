/*
 * Checks when a login stops working and what stops with it: a blocked device, a logout, a
 * cancelled account and a ban. Each test starts with one user and makes logins for named devices,
 * so that one can be ended while another is watched to live on. Upload tokens are followed through
 * the same endings, because they hang on the login that fetched them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from '../console.ts'
import type { UserRow } from '../db/tables.ts'
import { cancelAccount } from '../domain/cancellation.ts'
import { setDeviceBlock } from '../domain/devices.ts'
import { uploadTokenOwner } from '../domain/pictures.ts'
import { setPostingBan } from '../domain/users.ts'
import { issueToken } from '../lib/auth.ts'
import { buildTestServer, createUser, envelope, signFor, type TestServer } from '../test-helpers.ts'

/**
 * The two refusals must stay apart: this one speaks of the device sending the request, the next
 * one of a login that is missing or ended.
 */
const BLOCKED = { err: 402, message: '该设备已被禁止使用' }
const LOGIN_REQUIRED = { err: 401, message: '请先登录' }
const DAY_MS = 24 * 3600 * 1000

let server: TestServer
let user: UserRow
beforeEach(async () => {
  server = await buildTestServer()
  user = await createUser(server.db, { refresh_card_num: 5 })
})
afterEach(async () => { await server.app.close() })

/**
 * Writes a login straight to the database, bound to a device, without going through a login route.
 * Its 30 days outlast every step of the clock in these tests.
 */
const loginOn = (deviceId: string) => issueToken(server.db, user.id, deviceId, server.clock.now, 30 * DAY_MS)
const block = (deviceId: string) => setDeviceBlock(server.db, deviceId, true, '刷单', server.clock.now)
/**
 * Keeps just the code and message, so answers can be compared whole with the constants above.
 * Leaving out `device` sends no sign, which differs from signing for another device.
 */
const answerOf = async (path: string, token: string, device?: string, fields: Record<string, string> = {}) => {
  const { err, message } = await envelope(server.app, path, fields, { token, sign: device === undefined ? undefined : signFor({ deviceId: device }) })
  return { err, message }
}

describe('a blocked device', () => {
  // The fields are valid for their routes, so a refusal cannot be put down to bad input.
  it.each([
    ['/api/userinfo', {}],
    ['/api/publish', { title: '招募合伙人', content: '本地项目诚邀合作。', imgs: '[]', wechat: 'wx_1' }],
    ['/api/getQiniuToken', {}],
    ['/api/sign', {}],
    ['/api/pay/getOrder', { productid: 'rs30', type: 'alipay' }],
    ['/api/useViewCard', { id: '1' }],
  ])('is refused %s with its own answer, with its own login or another device\'s', async (path, fields) => {
    const own = await loginOn('phone-a')
    const other = await loginOn('phone-b')
    await block('phone-a')
    expect(await answerOf(path, own, 'phone-a', fields)).toEqual(BLOCKED)
    // The login belongs to phone-b and is still good; the device named in the sign decides here,
    // and it is looked at before anything else can answer.
    expect(await answerOf(path, other, 'phone-a', fields)).toEqual(BLOCKED)
  })

  it('ends the logins made on it even where it sends no sign or another device\'s, and only those', async () => {
    const own = await loginOn('phone-a')
    const other = await loginOn('phone-b')
    await block('phone-a')
    // With no blocked device named in the request, the login itself has to fail, so the answer
    // asks for a login.
    expect(await answerOf('/api/userinfo', own)).toEqual(LOGIN_REQUIRED)
    expect(await answerOf('/api/userinfo', own, 'phone-b')).toEqual(LOGIN_REQUIRED)
    expect((await answerOf('/api/userinfo', other, 'phone-b')).err).toBe(0)
  })

  it('loses its logins for good with the console\'s block, not back after an unblock', async () => {
    const own = await loginOn('phone-a')
    const other = await loginOn('phone-b')
    await runCommand(server.db, ['block-device', 'phone-a', '刷单'], server.clock.now)
    // The row of the blocked device is gone from the table, not merely passed over when read.
    const left = await server.db.selectFrom('tokens').select('device_id').where('user_id', '=', user.id).execute()
    expect(left).toEqual([{ device_id: 'phone-b' }])
    await runCommand(server.db, ['unblock-device', 'phone-a'], server.clock.now)
    // After the unblock the device gets the ordinary login answer instead of the blocked one, but
    // its old token stays dead. The user has to log in again.
    expect(await answerOf('/api/userinfo', own, 'phone-a')).toEqual(LOGIN_REQUIRED)
    expect((await answerOf('/api/userinfo', other, 'phone-b')).err).toBe(0)
  })
})

describe('logging out', () => {
  // Two logins of the same user are needed to show that logging out goes by token and not by user.
  it('ends the presented login on the service, and only that one', async () => {
    const mine = await loginOn('phone-a')
    const other = await loginOn('phone-b')
    expect(await answerOf('/api/logout', mine, 'phone-a')).toEqual({ err: 0, message: '已退出登录' })
    expect(await answerOf('/api/userinfo', mine, 'phone-a')).toEqual(LOGIN_REQUIRED)
    expect((await answerOf('/api/userinfo', other, 'phone-b')).err).toBe(0)
  })

  it.each([['no login', ''], ['an ended login', 'not-a-token']])('answers success with %s: the phone forgets it either way', async (_, token) => {
    expect(await answerOf('/api/logout', token, 'phone-a')).toEqual({ err: 0, message: '已退出登录' })
  })
})

describe('upload tokens end with their login', () => {
  // Returns the upload token together with the login that fetched it, since one of the endings
  // below needs that login.
  async function uploadTokenOn(deviceId: string): Promise<{ login: string, upload: string }> {
    const login = await loginOn(deviceId)
    const answer = await envelope(server.app, '/api/getQiniuToken', {}, { token: login, sign: signFor({ deviceId }) })
    return { login, upload: answer.data.uptoken }
  }

  // Each ending is a function, so it runs inside the test, when the user and server exist. Logging
  // out is the one that uses the login passed in; the others act on the user or the device.
  it.each([
    ['logging out', (login: string) => envelope(server.app, '/api/logout', {}, { token: login })],
    ['the account cancelled', () => cancelAccount(server.db, user.id, server.clock.now)],
    ['a ban', () => setPostingBan(server.db, user.id, true, '违规')],
    ['the device blocked', () => block('phone-a')],
  ])('before their hour, on %s', async (_, end) => {
    const { login, upload } = await uploadTokenOn('phone-a')
    // Shows that the token worked before the ending, without which the null below would prove
    // nothing.
    expect(await uploadTokenOwner(server.db, upload, server.clock.now)).toBe(user.id)
    await end(login)
    expect(await uploadTokenOwner(server.db, upload, server.clock.now)).toBeNull()
  })

  it('still end after their hour while the login lives', async () => {
    const { upload } = await uploadTokenOn('phone-a')
    // Exactly one hour: the token is already dead at the limit itself, while the login has nearly
    // 30 days left.
    server.clock.advance(3600 * 1000)
    expect(await uploadTokenOwner(server.db, upload, server.clock.now)).toBeNull()
  })

  it('are not handed to a banned user', async () => {
    await setPostingBan(server.db, user.id, true, '您因违规已被禁止发帖')
    // The login is issued after the ban, so it is a live one and the refusal comes from the ban.
    // The message is the reason given with the ban.
    expect(await answerOf('/api/getQiniuToken', await loginOn('phone-a'), 'phone-a')).toEqual({ err: 403, message: '您因违规已被禁止发帖' })
  })
})
