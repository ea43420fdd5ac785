/*
 * Drives `$cklogin` in the mounted app, from the guard's answer to the state a finished login
 * leaves behind. `device` fixes what the guard reads (platform, token, "one_click_login") and
 * scripts what the carrier sheet and the cloud function answer. Each case then calls the guard, or
 * taps the interface, and reads the platform's records of sheets, cloud calls, toasts, storage and
 * pages. The guard answers synchronously, but the one-tap road is loaded by a dynamic import, so
 * its effects can be read only after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import type { OneTapOutcome, PlatformName, StoredValue } from '@/platform/types'
import { route } from '@/pages/routes'
import { envelope, mountApp } from '../../test/harness'

/**
 * `vip_attr` is 0 on purpose: it has to be stored as 0 and not be mistaken for a missing value.
 */
const LOGIN_RECORD = { auth: { Authorization: 'T-TAP' }, user: { id: 7, vip_attr: 0, reg_phone: '19900001111' } }
const CONFIRMED: OneTapOutcome = { ok: true, message: 'login:ok', accessToken: 'at-1', openid: 'oid-1' }

/**
 * What one case changes about the device. Left out, the fields give an Android phone without a
 * token or probe result, a sheet the user closes, and a cloud function that returns
 * `LOGIN_RECORD`.
 */
interface Road {
  platform?: PlatformName
  /** "one_click_login" as the last start left it; undefined: absent. */
  oneClick?: StoredValue
  token?: string
  sheet?: OneTapOutcome
  cloud?: () => unknown
}

/** The app on the home feed of a device whose carrier and cloud function answer as scripted. */
async function device(road: Road = {}) {
  const app = await mountApp({
    device: { platform: road.platform ?? 'android' },
    storage: road.token ? { token: road.token } : {},
    server: { '/api/userCenter': envelope({ data: {} }) },
  })
  const { storage } = app.fake.platform
  // Set after the mount, because an Android launch stores its own probe result under this key and
  // would overwrite a value given in `storage`.
  if (road.oneClick === undefined) storage.remove('one_click_login')
  else storage.set('one_click_login', road.oneClick)
  app.fake.script.oneTapLogin = () => road.sheet ?? { ok: false, code: 30003, message: '用户关闭验证界面' }
  app.fake.script.cloudFunction = road.cloud ?? (() => ({ data: { data: LOGIN_RECORD } }))
  // The launch may have navigated and toasted already; emptying both records lets a case compare
  // them whole.
  app.fake.navigations.splice(0)
  app.fake.toasts.splice(0)
  // Keeps the immediate answer, then lets the road it started run to its end before handing that
  // answer back.
  const guard = async (...args: Parameters<typeof app.context.services.$cklogin>) => {
    const answer = app.context.services.$cklogin(...args)
    await app.flush()
    return answer
  }
  return { app, guard }
}

describe('$cklogin', () => {
  it('gives true with a stored token and starts nothing', async () => {
    // The stored '1' would raise the sheet on this Android device, so an empty list shows that the
    // token is checked first.
    const { app, guard } = await device({ token: 'T1', oneClick: '1' })
    expect(await guard()).toBe(true)
    expect(app.fake.navigations).toEqual([])
    expect(app.fake.oneTapLogins).toEqual([])
  })

  // The sheet needs both Android and a stored '1'. A 0 from a failed probe and an absent key count
  // the same, and iOS goes to the code page even with '1' stored.
  it.each([
    ['android', '1', 'the one-tap sheet'],
    ['android', 0, 'the SMS code page'],
    ['android', undefined, 'the SMS code page'],
    ['ios', '1', 'the SMS code page'],
    ['ios', undefined, 'the SMS code page'],
  ] as const)('on %s with "one_click_login" %j it starts %s and gives false', async (platform, oneClick, road) => {
    const { app, guard } = await device({ platform, oneClick })
    expect(await guard()).toBe(false)
    if (road === 'the one-tap sheet') {
      expect(app.fake.oneTapLogins).toHaveLength(1)
      expect(app.stack()).toEqual(['pages/home/home'])
    }
    else {
      expect(app.fake.oneTapLogins).toEqual([])
      expect(app.stack()).toEqual(['pages/home/home', 'pages/auth/verify-code'])
    }
  })

  it('raises the sheet with the logo, the SMS road and the two terms items at the service\'s address', async () => {
    const { app, guard } = await device({ platform: 'android', oneClick: '1' })
    await guard()
    expect(app.fake.oneTapLogins).toEqual([{
      fullScreen: false,
      icon: { path: 'static/logo/150.png', width: '60px', height: '60px' },
      otherLoginButton: { visible: true, title: '短信验证码登录', textColor: '#656565', borderRadius: '0px' },
      privacyTerms: {
        defaultCheckBoxState: false,
        checkBoxSize: 14,
        isCenterHint: false,
        prefix: '我已阅读并同意',
        suffix: '并使用本机号码登录',
        textColor: '#BBBBBB',
        termsColor: '#5496E3',
        privacyItems: [
          { title: '用户协议', url: `${settings.webAddress}/a/1` },
          { title: '隐私政策', url: `${settings.webAddress}/a/2` },
        ],
      },
    }])
  })
})

describe('the one-tap sheet ending', () => {
  const android = { platform: 'android', oneClick: '1' } as const

  it('"login:ok" closes the sheet, stores the login and relaunches home, with no loading indicator', async () => {
    const { app, guard } = await device({ ...android, sheet: CONFIRMED })
    // A second page is opened first so the relaunch can be seen: the stack has to shrink from two
    // pages to home alone.
    app.fake.platform.navigation.navigateTo(route('/pages/post/detail', { id: 3 }))
    await app.flush()
    // Drops the indicators the detail page may have shown, leaving those of the login.
    app.fake.loadings.splice(0)
    await guard()
    // Compared whole, so it also shows that no `uniqid` is sent when the guard got no install
    // query.
    expect(app.fake.cloudCalls).toEqual([{ name: 'ltq_one_tap_login', data: { access_token: 'at-1', openid: 'oid-1', device_id: 'FAKE-DEVICE-0001' } }])
    expect(app.fake.state.oneTapOpen).toBe(false)
    expect(app.toasts()).toEqual(['登录成功'])
    expect(['token', 'uid', 'vip', 'phone'].map(key => app.fake.platform.storage.get(key))).toEqual(['T-TAP', 7, 0, '19900001111'])
    expect(app.fake.loadings.filter(event => event.type === 'show')).toEqual([])
    expect(app.stack()).toEqual(['pages/home/home'])
  })

  it('stores the empty text for what the login record lacks, and still relaunches', async () => {
    // The token alone makes a valid login record. With `user` missing, the other three keys are
    // written as the empty text, replacing whatever an earlier login left there.
    const { app, guard } = await device({ ...android, sheet: CONFIRMED, cloud: () => ({ data: { data: { auth: { Authorization: 'T-2' } } } }) })
    await guard()
    expect(['token', 'uid', 'vip', 'phone'].map(key => app.fake.platform.storage.get(key))).toEqual(['T-2', '', '', ''])
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/home/home' })
  })

  // The last column is whether the sheet stays open. A rejected call leaves it up and toasts
  // nothing here, while an answer without a usable record closes it and tells the user. A record
  // without a token counts as no record.
  it.each([
    ['fails', () => Promise.reject(new Error('unreachable')), [], true],
    ['answers without a login record', () => ({ data: { data: null } }), ['登录失败，请重试'], false],
    ['answers a record without a token', () => ({ data: { data: { user: { id: 7 } } } }), ['登录失败，请重试'], false],
  ])('when the cloud function %s nothing is stored', async (_, cloud, toasts, sheetOpen) => {
    const { app, guard } = await device({ ...android, sheet: CONFIRMED, cloud })
    await guard()
    expect(app.toasts()).toEqual(toasts)
    expect(app.fake.state.oneTapOpen).toBe(sheetOpen)
    expect(['token', 'uid', 'vip', 'phone'].map(key => app.fake.platform.storage.get(key))).toEqual(['', '', '', ''])
    expect(app.fake.navigations).toEqual([])
  })

  it('a fault of our own code after the login reaches the app\'s error handler; a sheet that cannot come up shows nothing', async () => {
    const { app, guard } = await device({ ...android, sheet: CONFIRMED })
    const fault = new Error('relaunch broke')
    // By the time the relaunch throws, the login has been stored and its toast shown, so the fault
    // is not a failed login and has to reach the error handler.
    vi.spyOn(app.fake.platform.navigation, 'reLaunch').mockImplementation(() => { throw fault })
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    await guard()
    quiet.mockRestore()
    expect(app.errors).toEqual([fault])

    // The first pass did store the token; with it in place the guard would answer true and never
    // try the sheet again.
    app.fake.platform.storage.remove('token')
    app.fake.script.oneTapLogin = () => { throw new Error('no carrier sheet') }
    await guard()
    // Still the one fault from before: an exception from the sheet itself is not reported as the
    // app's own, and no second toast appears.
    expect(app.errors).toEqual([fault])
    expect(app.toasts()).toEqual(['登录成功'])
  })

  // `ok` alone does not log anyone in: the result text must also match, or the user sees a failure
  // toast. Of the refusals, 30002 leads to the code page, 30005 toasts, and 30003 passes in
  // silence because the user chose to close the sheet.
  it.each([
    ['a success with another result text', { ok: true, message: 'login:cancel', accessToken: '', openid: '' }, ['失败'], []],
    ['the other-login button', { ok: false, code: 30002, message: '用户点击了其他登录方式' }, [], ['pages/auth/verify-code']],
    ['mobile data off', { ok: false, code: 30005, message: '数据网络未开启' }, ['数据流量未开启'], []],
    ['the user closing it', { ok: false, code: 30003, message: '用户关闭验证界面' }, [], []],
  ] as const)('%s', async (_, sheet, toasts, opened) => {
    const { app, guard } = await device({ ...android, sheet })
    await guard()
    expect(app.toasts()).toEqual(toasts)
    expect(app.stack()).toEqual(['pages/home/home', ...opened])
    expect(app.fake.cloudCalls).toEqual([])
  })
})

describe('the install query', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('goes with a login started from the my page as `uniqid`, and not with one from the middle button', async () => {
    const { app } = await device({ oneClick: '1', sheet: CONFIRMED })
    // Scripted after the mount and still sent, so the query is asked for when the login starts and
    // not kept from the launch.
    app.fake.script.installQuery = { invite_code: 'K7QH2M' }
    await app.tap('我的')
    await app.tap('发票与消费')
    // The query was given as an object and leaves as text, `name=value`.
    expect(app.fake.cloudCalls.map(call => call.data.uniqid)).toEqual(['invite_code=K7QH2M'])

    const again = await device({ oneClick: '1', sheet: CONFIRMED })
    again.app.fake.tapMiddleButton()
    await again.app.flush()
    expect(again.app.fake.cloudCalls).toHaveLength(1)
    // The field has to be absent altogether; a key present with the value undefined would fail
    // here.
    expect(again.app.fake.cloudCalls[0]?.data).not.toHaveProperty('uniqid')
  })
})
