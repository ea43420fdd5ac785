/*
 * Tests the SMS login page: the login itself, the button that requests a code, and the agreement
 * row. Each test opens the page over home with its own scripted answers, types a number and a
 * code, and reads the toasts, requests, storage and page stack afterwards. The countdown tests run
 * on fake timers, installed before the mount so that the page's interval is under their control.
 * The login tests need none, because the relaunch is already there when the tap has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, type ScriptedAnswer, type ServerScript } from '../../../test/harness'

const LOGIN_RECORD = { auth: { Authorization: 'T-NEW' }, user: { id: 42, vip_attr: 1, reg_phone: '13800138000' } }

/** The SMS page opened on top of the home feed, as the login guard opens it. */
async function openCodeLogin(server: ServerScript = {}, installQuery: Record<string, string> | null = null) {
  const app = await mountApp({ server })
  // Set before the page opens, so the page and its login both find it; null stands for an install
  // that brought no query.
  app.fake.script.installQuery = installQuery
  app.fake.platform.navigation.navigateTo('/pages/auth/verify-code')
  await app.flush()
  // Only what this page shows counts.
  app.fake.loadings.splice(0)
  app.fake.toasts.splice(0)
  return app
}

type App = Awaited<ReturnType<typeof openCodeLogin>>

async function fill(app: App, phone: string, code: string) {
  await app.type('输入手机号', phone)
  await app.type('填写验证码', code)
}

/**
 * Throws when the page has no such button, so a test cannot pass on a missing one. The trim
 * removes whitespace that the template may leave around the label.
 */
const codeButton = () => document.querySelector('.code-button')!.textContent!.trim()

describe('confirmLogin', () => {
  it('asks for the agreement first, then a right number, and a 3-digit code does nothing', async () => {
    const app = await openCodeLogin()
    await fill(app, '13800138000', '1234')
    await app.tap('确认登录')
    expect(app.toasts()).toEqual(['请先同意用户协议'])

    await app.tap('我已阅读并同意')
    // The second digit is 2, which the page does not accept in a mobile number although the length
    // of 11 is right.
    await fill(app, '12800138000', '1234')
    await app.tap('确认登录')
    expect(app.toasts()).toEqual(['请先同意用户协议', '请输入正确的手机号'])

    await fill(app, '13800138000', '123')
    await app.tap('确认登录')
    // Still the two earlier toasts: a code that is too short is ignored without a message, a
    // request or an indicator.
    expect(app.toasts()).toHaveLength(2)
    expect(app.requestsTo('/api/login')).toEqual([])
    expect(app.fake.loadings).toEqual([])
  })

  it('logs in with the number, the code, the device id and the install query, then relaunches home', async () => {
    const app = await openCodeLogin({ '/api/login': envelope({ data: LOGIN_RECORD }) }, { invite_code: 'K7QH2M' })
    await app.tap('我已阅读并同意')
    await fill(app, '13800138000', '246810')
    await app.tap('确认登录')

    // The install query is sent as a query string in `uniqid`: `{ invite_code: 'K7QH2M' }` becomes
    // `invite_code=K7QH2M`.
    expect(app.requestsTo('/api/login').map(request => request.fields)).toEqual([
      { phone: '13800138000', code: '246810', device_id: 'FAKE-DEVICE-0001', uniqid: 'invite_code=K7QH2M' },
    ])
    expect(app.fake.loadings[0]).toEqual({ type: 'show', title: '登录中...', mask: true })
    expect(app.fake.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: undefined }])
    expect(app.fake.loadingVisible).toBe(false)
    // The token comes from `auth` and the other three from `user` in the login record; `uid` and
    // `vip` are stored as numbers, not as text.
    expect(['token', 'uid', 'vip', 'phone'].map(key => app.fake.platform.storage.get(key))).toEqual(['T-NEW', 42, 1, '13800138000'])
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/home/home' })
    expect(app.stack()).toEqual(['pages/home/home'])
  })

  // The second row is a successful answer by its envelope, but without a token it must not count
  // as a login. It gets a message of its own, as the server sent none.
  it.each([
    ['a refusal', envelope({ err: 1, message: '验证码错误' }), '验证码错误'],
    ['a record without a token', envelope({ data: { auth: { Authorization: '' }, user: { id: 1 } } }), '服务端返回数据异常'],
    ['a transport failure', 'network-error' as const, '网络信号异常'],
  ])('after %s it stores nothing, keeps what was typed and lets the user try again', async (_, answer, text) => {
    const app = await openCodeLogin({ '/api/login': answer })
    await app.tap('我已阅读并同意')
    await fill(app, '13800138000', '246810')
    await app.tap('确认登录')
    expect(app.toasts()).toEqual([text])
    expect(app.fake.loadingVisible).toBe(false)
    expect(app.fake.platform.storage.get('token')).toBe('')
    expect(app.stack()).toEqual(['pages/home/home', 'pages/auth/verify-code'])
    expect(document.querySelector<HTMLInputElement>('input[placeholder="填写验证码"]')!.value).toBe('246810')

    // Tapped again without retyping: the kept number, code and ticked box are enough for a second
    // request.
    await app.tap('确认登录')
    expect(app.requestsTo('/api/login')).toHaveLength(2)
  })
})

describe('the code button', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('does nothing with an empty number and asks for a right one before sending', async () => {
    const app = await openCodeLogin()
    // With no number at all the tap is silent; the message about a wrong number is reserved for a
    // field that holds something.
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual([])
    await app.type('输入手机号', '12800138000')
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual(['请输入正确的手机号'])
    expect(app.requestsTo('/api/sendSms')).toEqual([])
  })

  it('counts down from 60s to "获取验证码" after the code was sent, sending nothing meanwhile', async () => {
    const app = await openCodeLogin({ '/api/sendSms': envelope({ message: '验证码已发送' }) })
    await app.type('输入手机号', '13800138000')
    await app.tap('获取验证码')

    expect(app.requestsTo('/api/sendSms').map(request => request.fields)).toEqual([{ phone: '13800138000' }])
    expect(app.fake.loadings).toEqual([{ type: 'show', title: '发送中...', mask: false }, { type: 'hide' }])
    expect(app.fake.toasts).toEqual([{ title: '验证码已发送', icon: 'success', duration: undefined }])
    // The count starts at 60 as soon as the answer is in, before any time has passed.
    expect(codeButton()).toBe('60s')

    await app.advance(1000)
    expect(codeButton()).toBe('59s')
    await app.tap('59s')
    expect(app.requestsTo('/api/sendSms')).toHaveLength(1)
    // 1 second plus 58 leaves 1s on the button; the last second restores the label, so the whole
    // wait is 60 seconds and 0s is never shown at its end.
    await app.advance(58_000)
    expect(codeButton()).toBe('1s')
    await app.advance(1000)
    expect(codeButton()).toBe('获取验证码')
  })

  // The middle row has no message to show, so the page falls back on its own text; a transport
  // failure gets the general network text.
  it.each([
    ['a refusal', envelope({ err: 429, message: '发送过于频繁，请稍后再试' }), '发送过于频繁，请稍后再试'],
    ['a refusal without a message', envelope({ err: 500 }), '验证码发送失败，请稍后再试'],
    ['a transport failure', 'network-error' as const, '网络信号异常'],
  ])('after %s it shows why, puts the indicator down and starts no countdown', async (_, answer, text) => {
    const app = await openCodeLogin({ '/api/sendSms': answer })
    await app.type('输入手机号', '13800138000')
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual([text])
    expect(app.fake.loadingVisible).toBe(false)
    expect(codeButton()).toBe('获取验证码')
  })

  it('sends one request however often it is tapped while the answer is on its way', async () => {
    // Replaced by the real resolver once the request reaches the script. Until the test calls it,
    // the request stays open, and the second tap falls into that gap.
    let answer: (value: ScriptedAnswer) => void = () => {}
    const app = await openCodeLogin({ '/api/sendSms': () => new Promise((resolve) => { answer = resolve }) })
    await app.type('输入手机号', '13800138000')
    await app.tap('获取验证码')
    await app.tap('获取验证码')
    answer(envelope())
    await app.flush()
    expect(app.requestsTo('/api/sendSms')).toHaveLength(1)
    // The late answer still starts the countdown, so the ignored tap did not disturb the first
    // request.
    expect(codeButton()).toBe('60s')
  })

  it('stops its timer when the page is left during the countdown', async () => {
    const app = await openCodeLogin({ '/api/sendSms': envelope() })
    await app.type('输入手机号', '13800138000')
    await app.tap('获取验证码')
    expect(codeButton()).toBe('60s')
    // The toast's own time still runs; only the countdown's timer goes with the page.
    const timersDuring = vi.getTimerCount()
    await app.back()
    expect(app.stack()).toEqual(['pages/home/home'])
    // Exactly one timer fewer: a countdown left running would keep the count equal.
    expect(vi.getTimerCount()).toBe(timersDuring - 1)
  })
})

describe('the agreement row', () => {
  // Tapping a title inside the row must open the article and not toggle the box that the row
  // carries.
  it('opens an article without ticking the box, and stores "one_click_login_show" 0 once the page is hidden', async () => {
    const app = await openCodeLogin()
    await app.tap('《隐私政策》')
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/index/artical_detail?id=2' })
    // Opening the article hides the login page, and that is when the value is written; no login
    // has taken place.
    expect(app.fake.platform.storage.get('one_click_login_show')).toBe(0)

    await app.back()
    // The attribute is text, so the unticked state is the string 'false'; a missing attribute
    // would fail here as well.
    expect(document.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false')
    await app.tap('《用户协议》')
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/index/artical_detail?id=1' })
  })
})
