/*
 * Tests the two identity forms, with two and with three factors, and the gate dialog that leads to
 * them, through the mounted app and a scripted server. The form tests open a page directly over
 * home, type by placeholder and tap the confirm button, then compare the toasts, the requests sent
 * and the page stack. The gate tests start from the middle tab button instead, so that the answer
 * of the posting check decides what appears. Where a countdown or a delayed return matters, fake
 * timers are installed before the app is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { route, type Route } from '@/pages/routes'
import { envelope, mountApp, type ServerScript } from '../../../test/harness'

type App = Awaited<ReturnType<typeof mountApp>>

/** A logged-in user on the home feed, with the real-name page opened on top. */
async function openPage(page: Route, server: ServerScript = {}) {
  const app = await mountApp({ server, storage: { token: 'T1' } })
  app.fake.platform.navigation.navigateTo(page)
  await app.flush()
  app.fake.loadings.splice(0)
  app.fake.toasts.splice(0)
  return app
}

async function fill(app: App, fields: Record<string, string>) {
  // Typed one after another, in the order the object lists them; fields left out keep what they
  // already hold.
  for (const [placeholder, text] of Object.entries(fields)) await app.type(placeholder, text)
}

const NAME = '请输入真实姓名'
const ID = '请输入身份证号'
const CODE = '输入验证码'

describe('two-factor page', () => {
  // Only the length and the characters are at stake here: 15 digits, 18 digits or 17 digits with
  // an x in either case pass, and 16 digits are stopped before any request.
  it.each([
    ['110101800101001', true], // 15 digits
    ['11010519491231002X', true], // 18 characters
    ['11010519491231002x', true], // 17 digits and "x"
    ['1101051949123100', false], // 16 digits
  ])('identity number %s: accepted %s', async (idCard, accepted) => {
    // The scripted refusal gives accepted numbers a visible result as well: one request and the
    // server's message, against no request and the pattern message.
    const app = await openPage('/pages/auth/two-factor', { '/api/realName/TwoFactorAuth': envelope({ err: 1, message: '认证未通过' }) })
    await fill(app, { [NAME]: '张三', [ID]: idCard })
    await app.tap('确认')
    expect(app.requestsTo('/api/realName/TwoFactorAuth')).toHaveLength(accepted ? 1 : 0)
    expect(app.toasts()).toEqual([accepted ? '认证未通过' : '身份证号格式不正确'])
  })

  it('asks for the name before the number', async () => {
    const app = await openPage('/pages/auth/two-factor')
    // Tapped with both fields empty, yet only the name is asked for: each tap reports the first
    // problem alone. With the name filled in, the second tap gets to the number.
    await app.tap('确认')
    await fill(app, { [NAME]: '张三' })
    await app.tap('确认')
    expect(app.toasts()).toEqual(['请输入真实姓名', '请输入身份证号'])
  })

  it('sends what was typed, untrimmed; a refusal shows the message and keeps the form', async () => {
    const app = await openPage('/pages/auth/two-factor', { '/api/realName/TwoFactorAuth': envelope({ err: 422, message: '姓名与身份证号不一致' }) })
    await fill(app, { [NAME]: ' 张三', [ID]: '11010519491231002X' })
    await app.tap('确认')
    // The leading space of the name must reach the service as typed.
    expect(app.requestsTo('/api/realName/TwoFactorAuth').map(request => request.fields)).toEqual([{ name: ' 张三', id_number: '11010519491231002X' }])
    expect(app.fake.loadings[0]).toEqual({ type: 'show', title: '提交中...', mask: false })
    expect(app.toasts()).toEqual(['姓名与身份证号不一致'])
    expect(app.fake.loadingVisible).toBe(false)
    expect(app.stack()).toEqual(['pages/home/home', 'pages/auth/two-factor'])
    // A second request proves that the refusal released the form, so the user can correct it and
    // send again.
    await app.tap('确认')
    expect(app.requestsTo('/api/realName/TwoFactorAuth')).toHaveLength(2)
  })
})

describe('three-factor page', () => {
  // The refusal of `/api/realName/apply` keeps the page open after a submit, so its message and
  // the indicator can be checked without a delayed return.
  const server: ServerScript = {
    '/api/userinfo': envelope({ data: { reg_phone: '13800138000' } }),
    '/api/sendSms': envelope(),
    '/api/realName/apply': envelope({ err: 1, message: '验证码错误' }),
  }

  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('shows the registered number, which cannot be edited, and sends the code to it', async () => {
    const app = await openPage('/pages/auth/three-factor', server)
    const phone = document.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!
    expect(phone.value).toBe('13800138000')
    expect(phone.readOnly).toBe(true)

    await app.tap('获取验证码')
    expect(app.requestsTo('/api/sendSms').map(request => request.fields)).toEqual([{ phone: '13800138000' }])
    expect(app.fake.toasts).toEqual([{ title: '验证码已发送', icon: 'success', duration: undefined }])
    // One second into the wait the button reads 59s and a tap on it sends nothing. Another 59
    // seconds complete the 60, and the button offers a code again.
    await app.advance(1000)
    await app.tap('59s')
    expect(app.requestsTo('/api/sendSms')).toHaveLength(1)
    await app.advance(59_000)
    expect(app.screen()).toContain('获取验证码')
  })

  it('starts no wait when the service refuses to send a code', async () => {
    const app = await openPage('/pages/auth/three-factor', { ...server, '/api/sendSms': envelope({ err: 429, message: '发送过于频繁，请稍后再试' }) })
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual(['发送过于频繁，请稍后再试'])
    expect(app.fake.loadingVisible).toBe(false)
    // The second request can only go out because the refusal left the button without a countdown.
    await app.tap('获取验证码')
    expect(app.requestsTo('/api/sendSms')).toHaveLength(2)
  })

  it('tests name, number, code, then the number pattern, in that order', async () => {
    const app = await openPage('/pages/auth/three-factor', server)
    await app.tap('确认')
    await fill(app, { [NAME]: '张三' })
    await app.tap('确认')
    // This number has 16 digits and is already wrong, but the next tap still asks for the missing
    // code: the pattern is tested only when all three fields are filled. The fourth tap then
    // reports it.
    await fill(app, { [ID]: '1101051949123100' })
    await app.tap('确认')
    await fill(app, { [CODE]: '1234' })
    await app.tap('确认')
    expect(app.toasts()).toEqual(['请输入真实姓名', '请输入身份证号', '请输入验证码', '身份证号格式不正确'])
    expect(app.requestsTo('/api/realName/apply')).toEqual([])
  })

  it('sends the number, code, name and identity number; a refusal shows the message', async () => {
    const app = await openPage('/pages/auth/three-factor', server)
    await fill(app, { [NAME]: '张三', [ID]: '11010519491231002X', [CODE]: '1234' })
    await app.tap('确认')
    expect(app.requestsTo('/api/realName/apply').map(request => request.fields)).toEqual([
      { phone: '13800138000', code: '1234', name: '张三', id_number: '11010519491231002X' },
    ])
    expect(app.toasts()).toEqual(['验证码错误'])
    expect(app.fake.loadingVisible).toBe(false)
  })
})

describe('from the gate dialog and back', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // The `login_type` of the answer picks the page that the dialog's button opens, and the dialog
  // hides the tab bar until it is left.
  it('code 201 with login_type 2 leads to the two-factor page, which closes itself 1500 ms after "认证成功"', async () => {
    const app = await mountApp({
      storage: { token: 'T1' },
      server: {
        '/api/allowPosting': envelope({ err: 201, message: '请先实名认证', data: { login_type: 2 } }),
        '/api/realName/TwoFactorAuth': envelope({ message: '认证成功' }),
      },
    })
    app.fake.tapMiddleButton()
    await app.flush()
    expect(app.fake.tabBar.visible).toBe(false)
    expect(app.screen()).toContain('根据《网络安全法》等相关法律法规，发帖前需完成实名认证')

    await app.tap('前往实名')
    expect(app.fake.tabBarCalls.at(-1)).toEqual({ method: 'show', args: [{ animation: true }] })
    expect(app.stack()).toEqual(['pages/home/home', 'pages/auth/two-factor'])

    await fill(app, { [NAME]: '张三', [ID]: '11010519491231002X' })
    await app.tap('确认')
    expect(app.fake.toasts.at(-1)).toEqual({ title: '认证成功', icon: 'success', duration: undefined })
    // The form stays visible during the 1500 ms after the success, so a second tap is possible; it
    // must not send the data again.
    await app.tap('确认')
    expect(app.requestsTo('/api/realName/TwoFactorAuth')).toHaveLength(1)
    await app.advance(1499)
    expect(app.stack()).toEqual(['pages/home/home', 'pages/auth/two-factor'])
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/home/home'])
    expect(app.screen()).not.toContain('前往实名')
  })

  it('the back action closes the gate dialog, brings the tab bar back and keeps the page', async () => {
    const app = await mountApp({ storage: { token: 'T1' }, server: { '/api/allowPosting': envelope({ err: 203, message: '今日发帖数量已达上限' }) } })
    app.fake.tapMiddleButton()
    await app.flush()
    expect(app.screen()).toContain('今日发帖数量已达上限 请明日再来')
    await app.back()
    // The stack alone would not show this: the dialog belongs to the home page, so back has to
    // clear its flag instead of popping a page.
    expect(app.context.appStore.state.needSetContactVisible).toBe(false)
    expect(app.fake.tabBar.visible).toBe(true)
    expect(app.stack()).toEqual(['pages/home/home'])
  })

  it('leaving before the 1500 ms are up goes back once, not twice', async () => {
    const app = await mountApp({ storage: { token: 'T1' }, server: { '/api/realName/TwoFactorAuth': envelope() } })
    // The detail page in between makes a second return visible. From home, detail and two-factor,
    // the user's back leaves home and detail; if the delayed return still fired, only home would
    // remain.
    app.fake.platform.navigation.navigateTo(route('/pages/post/detail', { id: 1 }))
    app.fake.platform.navigation.navigateTo('/pages/auth/two-factor')
    await app.flush()
    await fill(app, { [NAME]: '张三', [ID]: '11010519491231002X' })
    await app.tap('确认')
    await app.back()
    await app.advance(1500)
    expect(app.stack()).toEqual(['pages/home/home', 'pages/post/detail'])
  })
})
