import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { buildTestServer, envelope, type TestServer } from '../test-helpers.ts'
import { sandboxNumber } from './one-tap.ts'

let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => { await server.app.close() })

const LOGIN_FUNCTION = `${SANDBOX.cloudFunction}/ltq_one_tap_login`

async function post(url: string, payload: Record<string, string>) {
  return server.app.inject({ method: 'POST', url, payload })
}

async function oneTapToken(deviceId: string) {
  return (await post(`${SANDBOX.oneTap}/token`, { device_id: deviceId })).json() as { access_token: string, openid: string }
}

describe('one-tap login and the cloud login function', () => {
  it('gives each device a stable sandbox number of the mobile pattern', () => {
    expect(sandboxNumber('device-a')).toBe(sandboxNumber('device-a'))
    expect(sandboxNumber('device-a')).not.toBe(sandboxNumber('device-b'))
    expect(sandboxNumber('device-a')).toMatch(/^199\d{8}$/)
  })

  it('logs the device number in with login type 2 and a working token', async () => {
    const pre = await server.app.inject({ method: 'GET', url: `${SANDBOX.oneTap}/prelogin?device_id=dev-9` })
    expect(pre.json()).toMatchObject({ available: true, number: expect.stringMatching(/^199\*{4}\d{4}$/) })
    const tap = await oneTapToken('dev-9')
    const res = await post(LOGIN_FUNCTION, { ...tap, device_id: 'dev-9' })
    expect(res.statusCode).toBe(200)
    const record = res.json().data.data
    expect(record.user.reg_phone).toBe(sandboxNumber('dev-9'))
    const info = await envelope(server.app, '/api/userinfo', {}, { token: record.auth.Authorization })
    expect(info.data).toMatchObject({ reg_phone: sandboxNumber('dev-9'), login_type: 2 })
  })

  it('spends a one-tap token once and refuses a wrong openid or function name', async () => {
    const tap = { ...await oneTapToken('dev-9'), device_id: 'dev-9' }
    expect((await post(`${SANDBOX.cloudFunction}/other_function`, tap)).statusCode).toBe(404)
    expect((await post(LOGIN_FUNCTION, { ...tap, openid: 'x' })).statusCode).toBe(401)
    expect((await post(LOGIN_FUNCTION, tap)).statusCode).toBe(200)
    expect((await post(LOGIN_FUNCTION, tap)).statusCode).toBe(401)
  })

  it('answers under the name a deployment sets instead', async () => {
    const deployed = await buildTestServer({ cloudLoginFunction: 'login_by_univerify' })
    const tap = { ...(await deployed.app.inject({ method: 'POST', url: `${SANDBOX.oneTap}/token`, payload: { device_id: 'dev-7' } })).json(), device_id: 'dev-7' }
    const call = (name: string) => deployed.app.inject({ method: 'POST', url: `${SANDBOX.cloudFunction}/${name}`, payload: tap })
    expect((await call('ltq_one_tap_login')).statusCode).toBe(404)
    expect((await call('login_by_univerify')).statusCode).toBe(200)
    await deployed.app.close()
  })

  it('refuses a login from no device or a blocked one without spending the token', async () => {
    await server.db.insertInto('devices').values({ device_id: 'dev-9', blocked: 1, first_seen_at: 0, last_seen_at: 0 }).execute()
    const tap = await oneTapToken('dev-9')
    expect((await post(LOGIN_FUNCTION, tap)).statusCode).toBe(400)
    expect((await post(LOGIN_FUNCTION, { ...tap, device_id: 'dev-9' })).statusCode).toBe(400)
    expect((await post(LOGIN_FUNCTION, { ...tap, device_id: 'dev-8' })).statusCode).toBe(200)
  })
})

describe('production mode', () => {
  it('runs no sandbox service and sends no SMS', async () => {
    const prod = await buildTestServer({ production: true })
    expect((await prod.app.inject({ method: 'GET', url: `${SANDBOX.oneTap}/prelogin?device_id=d` })).statusCode).toBe(404)
    expect((await envelope(prod.app, '/api/sendSms', { phone: '13912345678' })).err).toBe(501)
    await prod.app.close()
  })
})
