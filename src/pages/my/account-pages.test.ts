/*
 * Exercises the pages where a user changes or ends the account: avatar, name display, logout and
 * cancellation. Each case mounts one page as a logged-in user, with `/api/userinfo` answering by
 * default, and then compares requests, stored entries, dialogs and relaunches. The storage is the
 * point to watch: logout and cancellation both end the login but keep different entries. Cases
 * about the monthly limit, the countdown and the delayed relaunch control the clock, and their
 * groups restore the real one after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT } from '@/api/request'
import { settings } from '@/app/settings'
import { serviceDateTimeText } from '@/utils/avatar-change'
import { envelope, mountApp, type MountedApp, type ServerScript } from '../../../test/harness'

/**
 * `firstCome` and `one_click_login` outlive a logout; the other four entries belong to the login
 * and go with it.
 */
const LOGGED_IN = { token: 'T1', uid: 3, vip: 0, phone: '13912345678', firstCome: 1, one_click_login: '1' }
const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * Built from local time parts, with month 7 being August, because the change time is written as
 * local text without a zone.
 */
const NOW = new Date(2025, 7, 20, 10, 0, 0)

/**
 * An empty `change_avatar_at` means that the avatar was never changed, so the picker opens by
 * default.
 */
function userinfo(record: Record<string, unknown> = {}) {
  return envelope({ data: { avatar: '', change_avatar_at: '', show_nick: 1, reg_phone: '13912345678', ...record } })
}

function open(url: string, server: ServerScript = {}) {
  // The case's own answers come last and can replace the default user record.
  return mountApp({ url, storage: LOGGED_IN, server: { '/api/userinfo': userinfo(), ...server } })
}

const avatarSrc = () => document.querySelector('[data-page-id] .entry-row img')?.getAttribute('src')
/**
 * Sorted, so that comparisons do not depend on the order in which entries were stored.
 */
const storedKeys = (app: MountedApp) => app.fake.platform.storage.keys().sort()
const relaunches = (app: MountedApp) => app.fake.navigations.filter(n => n.method === 'reLaunch').map(n => n.url)

describe('account centre: the avatar', () => {
  afterEach(() => { vi.useRealTimers() })

  // The limit lies at exactly 30 days and includes that moment: one hour less is refused, the full
  // 30 days are accepted.
  it.each([
    ['29 days and 23 hours', 29 * DAY + 23 * HOUR, false],
    ['30 full days', 30 * DAY, true],
    ['never', null, true],
  ])('after a change %s ago, the picker opens: %s', async (_, ago, opens) => {
    // Fakes the date alone: timers keep running for real, so mounting and tapping need no manual
    // advance.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const changed = ago === null ? '' : serviceDateTimeText(new Date(NOW.getTime() - ago))
    const app = await open('/pages/my/account-center', { '/api/userinfo': userinfo({ change_avatar_at: changed }) })
    await app.tap('修改头像')
    expect(app.fake.chooseImageCalls).toEqual(opens ? [{ count: 1, sourceType: ['album'], sizeType: ['compressed'] }] : [])
    expect(app.fake.modals.map(m => m.options.content)).toEqual(opens ? [] : ['每月只能修改一次头像'])
  })

  // The user record in the script still has an empty change time after the change. The second
  // refusal therefore rests on what the page itself noted when the first one succeeded.
  it('shows the new avatar at once after a change, then refuses a second one', async () => {
    const app = await open('/pages/my/account-center', { '/api/getQiniuToken': envelope({ data: { uptoken: 'UP' } }), '/api/changeAvatar': envelope() })
    expect(avatarSrc()).toBe('/static/imgs/avatar.svg')
    app.fake.script.pickedImages.push(['/me.jpg'])
    // The upload returns a key, not an address; the page puts the CDN base in front and sends the
    // joined address to the service.
    app.fake.script.upload = () => ({ ok: true, status: 200, body: { key: 'me.png' } })
    await app.tap('修改头像')
    expect(app.requestsTo('/api/changeAvatar').map(r => r.fields)).toEqual([{ avatar: `${settings.cdnBase}me.png` }])
    expect(avatarSrc()).toBe(`${settings.cdnBase}me.png`)
    expect(app.toasts().at(-1)).toBe('修改成功')
    await app.tap('修改头像')
    expect(app.fake.modals.map(m => m.options.content)).toEqual(['每月只能修改一次头像'])
    expect(app.fake.chooseImageCalls).toHaveLength(1)
  })

  it('keeps the avatar and shows the service\'s message when the change is refused', async () => {
    const app = await open('/pages/my/account-center', {
      '/api/userinfo': userinfo({ avatar: 'https://cdn.test/old.png' }),
      '/api/getQiniuToken': envelope({ data: { uptoken: 'UP' } }),
      '/api/changeAvatar': envelope({ err: 400, message: '头像图片无效，请重新上传' }),
    })
    app.fake.script.pickedImages.push(['/me.jpg'])
    app.fake.script.upload = () => ({ ok: true, status: 200, body: { key: 'me.png' } })
    await app.tap('修改头像')
    // The upload had succeeded by now, so the picture on screen may change only after the service
    // has accepted the address.
    expect(app.toasts().at(-1)).toBe('头像图片无效，请重新上传')
    expect(avatarSrc()).toBe('https://cdn.test/old.png')
  })

  it('sends no change when the picker is cancelled or the upload fails', async () => {
    const app = await open('/pages/my/account-center', { '/api/getQiniuToken': envelope({ data: { uptoken: 'UP' } }) })
    // No picture is queued yet, so this first tap acts as a cancelled picker, and it ends without
    // a toast.
    await app.tap('修改头像')
    app.fake.script.pickedImages.push(['/me.jpg'])
    // `ok` says that the transfer got an answer, not that the file was taken: with status 413 the
    // page must still treat it as failed.
    app.fake.script.upload = () => ({ ok: true, status: 413, body: { error: 'too large' } })
    await app.tap('修改头像')
    expect(app.toasts()).toEqual(['上传失败'])
    expect(app.requestsTo('/api/changeAvatar')).toEqual([])
  })
})

describe('account centre: rows and logout', () => {
  it('opens each row\'s page, the filing registry and shows the version', async () => {
    const app = await open('/pages/my/account-center')
    expect(app.screen()).toContain('版本号：1.3.31')
    for (const label of ['昵称设置', '服务协议', '隐私政策', '平台规则', '账号注销']) {
      // A row is found by its full text, and this one includes the words of its link. Going back
      // after each row puts the next tap on the account centre again.
      await app.tap(label === '昵称设置' ? '昵称设置去设置' : label)
      await app.back()
    }
    expect(app.fake.navigations.filter(n => n.method === 'navigateTo').map(n => n.url)).toEqual([
      '/pages/my/nickname-setting', '/pages/index/artical_detail?id=1', '/pages/index/artical_detail?id=2',
      '/pages/index/artical_detail?id=4', '/pages/my/account-cancellation',
    ])
    await app.tap(settings.siteFilingNumber)
    expect(app.fake.openedUrls).toEqual([settings.siteFilingRegistryUrl])
  })

  // The answer 'hang' never comes, so the logout on the device cannot wait for the service, and a
  // failed request must not undo it.
  it.each([
    ['answers', envelope()],
    ['never answers', 'hang'],
    ['cannot be reached', 'network-error'],
  ] as const)('logs out after the confirmation when the service %s: the login ended there, the flags kept, the home feed relaunched', async (_, answer) => {
    const app = await open('/pages/my/account-center', { '/api/logout': answer })
    await app.tap('退出登录')
    expect(app.fake.modals.map(m => [m.options.title, m.options.content])).toEqual([['提示', '确定要退出登录吗？']])
    // The request needs the token that the logout is about to remove, so it must be put together
    // before the storage is cleared.
    expect(app.requestsTo('/api/logout').map(r => r.headers.Authorization)).toEqual(['T1'])
    expect(storedKeys(app)).toEqual(['firstCome', 'one_click_login'])
    expect(app.fake.platform.storage.get('firstCome')).toBe(1)
    expect(relaunches(app)).toEqual(['/pages/home/home'])
  })

  it('keeps everything when the logout is cancelled', async () => {
    const app = await open('/pages/my/account-center')
    // Set before the tap, since the dialog is answered as soon as it opens.
    app.fake.answerModals({ confirm: false, cancel: true })
    await app.tap('退出登录')
    expect(app.requestsTo('/api/logout')).toEqual([])
    expect(storedKeys(app)).toEqual(Object.keys(LOGGED_IN).sort())
    expect(relaunches(app)).toEqual([])
  })
})

describe('name display setting', () => {
  const switchOf = () => document.querySelector('[data-page-id] [role="switch"]')

  it('shows the saved setting under "加载中..." and saves each flip', async () => {
    const app = await open('/pages/my/nickname-setting', { '/api/changeShowNick': envelope() })
    expect(app.fake.loadings).toEqual([{ type: 'show', title: '加载中...', mask: false }, { type: 'hide' }])
    expect(switchOf()?.getAttribute('aria-checked')).toBe('true')
    expect(app.screen()).toContain('已开启')
    await app.tap('显示我的姓名')
    // The service takes 1 for shown and 2 for hidden. Starting from 1, the first flip sends 2 and
    // the second sends 1.
    expect(app.requestsTo('/api/changeShowNick').map(r => r.fields)).toEqual([{ show_nick: '2' }])
    expect(app.screen()).toContain('已关闭')
    await app.tap('显示我的姓名')
    expect(app.requestsTo('/api/changeShowNick').at(-1)?.fields).toEqual({ show_nick: '1' })
  })

  // The switch must end up where it was saved, not where the tap moved it. The saved value comes
  // as the text '2' here and as the number 1 in the default record, and the page reads both.
  it.each([
    ['refused', envelope({ err: 400, message: '昵称显示必须在1到2之间' }), ['昵称显示必须在1到2之间']],
    ['lost', 'network-error' as const, [NETWORK_FAILURE_TEXT]],
  ])('goes back when the save is %s', async (_, answer, toasts) => {
    const app = await open('/pages/my/nickname-setting', { '/api/userinfo': userinfo({ show_nick: '2' }), '/api/changeShowNick': answer })
    expect(app.screen()).toContain('已关闭')
    await app.tap('显示我的姓名')
    expect(switchOf()?.getAttribute('aria-checked')).toBe('false')
    expect(app.screen()).toContain('已关闭')
    expect(app.toasts()).toEqual(toasts)
  })
})

describe('account cancellation', () => {
  afterEach(() => { vi.useRealTimers() })

  const CANCELLATION = '/pages/my/account-cancellation'
  const codeButton = () => [...document.querySelectorAll('[data-page-id] button.code-button')].at(-1)?.textContent?.trim()

  it('sends one code, counts down and offers a new code after 60 seconds', async () => {
    vi.useFakeTimers()
    const app = await open(CANCELLATION, { '/api/sendSms': envelope() })
    expect(app.screen()).toContain('注销账号：13912345678')
    await app.tap('获取验证码')
    // The button now reads "60s"; tapping it during the countdown sends no second code.
    await app.tap('60s')
    expect(app.requestsTo('/api/sendSms').map(r => r.fields)).toEqual([{ phone: '13912345678' }])
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '验证码已发送', icon: 'success' })
    await app.advance(1000)
    expect(codeButton()).toBe('59s')
    // One second has passed already, so 59 more complete the 60 and the button offers a code
    // again.
    await app.advance(59_000)
    expect(codeButton()).toBe('获取验证码')
  })

  it('shows a refused send and starts no countdown', async () => {
    vi.useFakeTimers()
    const app = await open(CANCELLATION, { '/api/sendSms': envelope({ err: 429, message: '验证码发送过于频繁，请30秒后再试' }) })
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual(['验证码发送过于频繁，请30秒后再试'])
    expect(codeButton()).toBe('获取验证码')
  })

  // The missing code is noticed first, so the user is not asked to confirm something that cannot
  // be sent yet.
  it('asks for a code before the dialog, and sends nothing when the dialog is cancelled', async () => {
    const app = await open(CANCELLATION)
    await app.tap('确认注销')
    expect(app.toasts()).toEqual(['请输入验证码'])
    expect(app.fake.modals).toEqual([])
    await app.type('验证码', '1234567')
    expect((document.querySelector('[data-page-id] input') as HTMLInputElement).maxLength).toBe(6)
    app.fake.answerModals({ confirm: false, cancel: true })
    await app.tap('确认注销')
    expect(app.fake.modals.map(m => [m.options.title, m.options.content])).toEqual([['确认注销', '注销后无法恢复，确定要注销账号吗？']])
    expect(app.requestsTo('/api/cancelAccount')).toEqual([])
  })

  it('clears every entry but "firstCome", says so and opens the home feed 1.5 seconds later; a second tap sends nothing', async () => {
    vi.useFakeTimers()
    // Holds the answer back, so that the second tap falls while the first request is still
    // running.
    let answer: (value: Record<string, unknown>) => void = () => {}
    const app = await open(CANCELLATION, { '/api/cancelAccount': () => new Promise((resolve) => { answer = resolve }) })
    await app.type('验证码', '246810')
    await app.tap('确认注销')
    await app.tap('确认注销')
    expect(app.requestsTo('/api/cancelAccount').map(r => r.fields)).toEqual([{ phone: '13912345678', code: '246810' }])
    answer(envelope())
    await app.flush()
    // Goes further than a logout: `one_click_login` is removed as well, and the storage is already
    // cleared before the home feed opens.
    expect(storedKeys(app)).toEqual(['firstCome'])
    expect(app.fake.platform.storage.get('firstCome')).toBe(1)
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success' })
    // Checks both sides of the delay: nothing at 1499 ms, the relaunch one millisecond later, so
    // the success toast can be read first.
    await app.advance(1499)
    expect(relaunches(app)).toEqual([])
    await app.advance(1)
    expect(relaunches(app)).toEqual(['/pages/home/home'])
  })

  it('keeps the login and the code as typed when the service refuses', async () => {
    const app = await open(CANCELLATION, { '/api/cancelAccount': envelope({ err: 400, message: '验证码错误' }) })
    await app.type('验证码', '111111')
    await app.tap('确认注销')
    expect(app.toasts()).toEqual(['验证码错误'])
    expect(app.fake.platform.storage.get('token')).toBe('T1')
    expect((document.querySelector('[data-page-id] input') as HTMLInputElement).value).toBe('111111')
    // A refusal must release the block on repeated taps, or the user could not try again without
    // reopening the page.
    await app.tap('确认注销')
    expect(app.requestsTo('/api/cancelAccount')).toHaveLength(2)
  })
})
