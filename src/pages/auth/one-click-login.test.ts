/*
 * Drives the one-tap login screen in a mounted app whose carrier sheet, cloud function and
 * platform are scripted fakes. A tap goes through the agreement check, the carrier's sheet and the
 * cloud call that answers with a login record, and ends in storage, a toast and the relaunch. The
 * tests stop that path at different points and compare what the fakes recorded up to there. Fake
 * timers go in before each mount, so the delay before the relaunch can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OneTapOutcome } from '@/platform/types'
import { mountApp } from '../../../test/harness'

const LOGIN_RECORD = { auth: { Authorization: 'T-TAP' }, user: { id: 9, vip_attr: 0, reg_phone: '19912345678' } }
const CONFIRMED: OneTapOutcome = { ok: true, message: 'login:ok', accessToken: 'at-1', openid: 'oid-1' }

interface Carrier {
  available?: boolean
  sheet?: OneTapOutcome
  cloud?: () => unknown
}

/** The one-tap screen, opened by its route on top of the home feed. */
async function openOneTapScreen(carrier: Carrier = {}) {
  const app = await mountApp()
  // The script is set after the mount but before the screen opens, so whatever the screen asks
  // while opening already meets these answers.
  app.fake.script.oneTapAvailable = carrier.available ?? true
  if (carrier.sheet) app.fake.script.oneTapLogin = () => carrier.sheet!
  app.fake.script.cloudFunction = carrier.cloud ?? (() => ({ data: { data: LOGIN_RECORD } }))
  app.fake.platform.navigation.navigateTo('/pages/auth/one-click-login')
  await app.flush()
  // Empties the recorded lists in place, so the exact comparisons in the tests see nothing left
  // from the mount or the opening.
  app.fake.loadings.splice(0)
  app.fake.toasts.splice(0)
  return app
}

describe('one-tap login screen', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('with the box not ticked only asks for the agreement, even when the pre-login check failed', async () => {
    const app = await openOneTapScreen({ available: false })
    const button = document.querySelector('.one-click__login')!
    // The failed check marks the button but leaves it tappable: once the box is ticked, the next
    // tap still makes one login attempt.
    expect(button.classList).toContain('one-click__login--unavailable')
    await app.tap('本机号码一键登录')
    expect(app.toasts()).toEqual(['请先同意用户协议'])
    expect(app.fake.oneTapLogins).toEqual([])

    await app.tap('我已阅读并同意')
    await app.tap('本机号码一键登录')
    expect(app.fake.oneTapLogins).toHaveLength(1)
  })

  it('logs in through the cloud function without `uniqid` and relaunches home 1500 ms after "登录成功"', async () => {
    const app = await openOneTapScreen({ sheet: CONFIRMED })
    await app.tap('我已阅读并同意')
    await app.tap('本机号码一键登录')

    expect(app.fake.loadings).toEqual([{ type: 'show', title: '登录中...', mask: false }])
    expect(app.fake.cloudCalls).toEqual([{ name: 'ltq_one_tap_login', data: { access_token: 'at-1', openid: 'oid-1', device_id: 'FAKE-DEVICE-0001' } }])
    expect(app.fake.state.oneTapOpen).toBe(false)
    expect(app.toasts()).toEqual(['登录成功'])
    expect(app.fake.platform.storage.get('token')).toBe('T-TAP')

    // At 1499 ms the screen is still on the stack; the next millisecond brings the relaunch, which
    // leaves home alone there.
    await app.advance(1499)
    expect(app.stack()).toEqual(['pages/home/home', 'pages/auth/one-click-login'])
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/home/home'])
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/home/home' })
    expect(app.fake.loadingVisible).toBe(false)
  })

  // The third row says `ok: true` and still ends as a failure, since its message is not `login:ok`
  // and its token is empty. Code 30005 is shown in other words than the carrier's, while the text
  // of 30003 is passed through.
  it.each([
    ['mobile data off', { ok: false, code: 30005, message: '数据网络未开启' }, '数据流量未开启'],
    ['another carrier failure', { ok: false, code: 30003, message: '用户关闭验证界面' }, '用户关闭验证界面'],
    ['a success with another result text', { ok: true, message: 'login:fail', accessToken: '', openid: '' }, '失败'],
  ] as const)('%s: toast "%s", no login', async (_, sheet, text) => {
    const app = await openOneTapScreen({ sheet })
    await app.tap('我已阅读并同意')
    await app.tap('本机号码一键登录')
    expect(app.toasts()).toEqual([text])
    expect(app.fake.cloudCalls).toEqual([])
    expect(app.fake.platform.storage.get('token')).toBe('')
  })

  it('a failing cloud function shows nothing, takes the indicator down and leaves the carrier form up', async () => {
    const app = await openOneTapScreen({ sheet: CONFIRMED, cloud: () => Promise.reject(new Error('unreachable')) })
    await app.tap('我已阅读并同意')
    await app.tap('本机号码一键登录')
    expect(app.toasts()).toEqual([])
    expect(app.fake.loadingVisible).toBe(false)
    // Only the successful login above closes the carrier's form; here it must still be open after
    // the indicator is gone.
    expect(app.fake.state.oneTapOpen).toBe(true)
    expect(app.stack()).toEqual(['pages/home/home', 'pages/auth/one-click-login'])
  })

  it('"其他手机号码登录" opens the SMS code login page', async () => {
    const app = await openOneTapScreen()
    await app.tap('其他手机号码登录')
    expect(app.stack()).toEqual(['pages/home/home', 'pages/auth/one-click-login', 'pages/auth/verify-code'])
  })
})
