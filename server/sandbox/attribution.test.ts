/*
 * Follows an invitation link from being opened to the install that receives its query. Opening
 * /invite records a click for an address and user agent, or sets the query of a named device; the
 * attribution endpoint is then asked with a device id. Asking can use up a click, so the order of
 * calls within a test matters. The test clock is moved by hand to cross the matching window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { CLICK_MATCH_WINDOW_MS } from '../domain/install-queries.ts'
import { buildTestServer, type TestServer } from '../test-helpers.ts'

let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => { await server.app.close() })

/**
 * Must equal the test server's attributionAppKey setting, or the endpoint answers 403.
 */
const appKey = 'sandbox-attribution-key'
const PHONE_A = { address: '10.0.0.7', userAgent: 'Mozilla/5.0 (Linux; Android 14; PJZ110)' }
/**
 * Differs from the first phone in both address and user agent, so tests can swap one of the two at
 * a time.
 */
const PHONE_B = { address: '10.0.0.8', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)' }
type Visitor = typeof PHONE_A

function openLink(visitor: Visitor, query: string) {
  return server.app.inject({ method: 'GET', url: `/invite?${query}`, remoteAddress: visitor.address, headers: { 'user-agent': visitor.userAgent } })
}

async function installQuery(visitor: Visitor, deviceId: string): Promise<string> {
  const res = await server.app.inject({
    method: 'GET', url: `${SANDBOX.attribution}?appKey=${appKey}&device_id=${deviceId}`,
    remoteAddress: visitor.address, headers: { 'user-agent': visitor.userAgent },
  })
  // The status is not checked: a refusal has no query field, so it would give undefined and fail a
  // comparison with "".
  return (res.json() as { query: string }).query
}

describe('install attribution', () => {
  it('gives an opened link to the next install of the same visitor only', async () => {
    await openLink(PHONE_A, 'invite_code=k7qh2m')
    // The installs that must miss ask first. The matching one comes last, as it would take the
    // click and make the others miss for the wrong reason.
    expect(await installQuery(PHONE_B, 'phone-b')).toBe('')
    expect(await installQuery({ ...PHONE_A, address: PHONE_B.address }, 'same-agent-elsewhere')).toBe('')
    expect(await installQuery({ ...PHONE_A, userAgent: PHONE_B.userAgent }, 'same-network-other-phone')).toBe('')
    // The link held the code in lower case; the invitation page stores it in upper case.
    expect(await installQuery(PHONE_A, 'phone-a')).toBe('invite_code=K7QH2M')
  })

  it('matches a link once: the install that took it keeps it, a second install of the visitor gets none', async () => {
    await openLink(PHONE_A, 'invite_code=K7QH2M')
    expect(await installQuery(PHONE_A, 'phone-a')).toBe('invite_code=K7QH2M')
    expect(await installQuery(PHONE_A, 'phone-a-again')).toBe('')
    // Well past the window, the first device still gets its query, so the answer is kept for the
    // device and not matched again from the click.
    server.clock.advance(2 * CLICK_MATCH_WINDOW_MS)
    expect(await installQuery(PHONE_A, 'phone-a')).toBe('invite_code=K7QH2M')
  })

  it('takes the visitor\'s newest link, and none once the window has passed', async () => {
    await openLink(PHONE_A, 'invite_code=AAAAAA')
    // Gives the two clicks different times, so which one is newest is certain.
    server.clock.advance(1000)
    await openLink(PHONE_A, 'invite_code=BBBBBB')
    expect(await installQuery(PHONE_A, 'first')).toBe('invite_code=BBBBBB')
    await openLink(PHONE_B, 'invite_code=CCCCCC')
    // One millisecond beyond the window, counted from the second phone's click.
    server.clock.advance(CLICK_MATCH_WINDOW_MS + 1)
    expect(await installQuery(PHONE_B, 'late')).toBe('')
  })

  it('gives a link that names its device to that device, wherever it asks from', async () => {
    await openLink(PHONE_A, 'invite_code=K7QH2M&device_id=known-phone')
    // A link naming a device records no click, so another install from the very phone that opened
    // it gets nothing.
    expect(await installQuery(PHONE_A, 'other-phone')).toBe('')
    expect(await installQuery(PHONE_B, 'known-phone')).toBe('invite_code=K7QH2M')
  })

  it('sets a device\'s query, or records a link opened by the caller, by POST', async () => {
    const post = (visitor: Visitor, payload: Record<string, string>) => server.app.inject({
      method: 'POST', url: SANDBOX.attribution, payload, remoteAddress: visitor.address, headers: { 'user-agent': visitor.userAgent },
    })
    await post(PHONE_A, { appKey, query: 'invite_code=MINE22', device_id: 'd1' })
    // Without a device id the same POST records a click for the caller, which only an install from
    // that phone can match.
    await post(PHONE_A, { appKey, query: 'invite_code=CLICK3' })
    expect(await installQuery(PHONE_B, 'd1')).toBe('invite_code=MINE22')
    expect(await installQuery(PHONE_B, 'd2')).toBe('')
    expect(await installQuery(PHONE_A, 'd3')).toBe('invite_code=CLICK3')
  })

  it('answers nothing to an install without a device id, and refuses an unknown application key', async () => {
    await openLink(PHONE_A, 'invite_code=K7QH2M')
    // A matching click is waiting, so the empty answer comes from the missing device id.
    expect(await installQuery(PHONE_A, '')).toBe('')
    expect((await server.app.inject({ method: 'GET', url: `${SANDBOX.attribution}?appKey=nope` })).statusCode).toBe(403)
  })
})
