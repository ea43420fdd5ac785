/*
 * Checks the middle button's handler over a scripted server, one answer code at a time. A tap
 * sends the device check, then needs a login, then asks `allowPosting`, whose `err` decides
 * between opening step 1, raising a dialog flag, showing the ban dialog, resetting the app and
 * toasting. `tapApp` builds the app, scripts both answers and returns a `tap` that waits for all
 * that follows. The locks live in storage, so taps in one case affect each other.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { HttpOutcome } from '@/platform/types'
import type { AppStoreField } from '@/state/app-store'
import { NETWORK_FAILURE_TEXT } from '@/api/request'
import { BAN_DIALOG_TITLE, createMiddleButtonHandler } from './middle-button'
import { answer, byPath, fakeApp, fieldsOf, pathOf } from './test-fixtures'

const DEVICE_OK = answer({ err: 0, message: '' })

/** A logged-in app whose `allowPosting` answers with `body`, and its tap handler. */
function tapApp(allowPosting: HttpOutcome | Promise<HttpOutcome>, options: { token?: string, deviceCheck?: HttpOutcome } = {}) {
  // An empty `token` means no token key at all; left out, it becomes 'T', a logged-in user.
  const { fake, context } = fakeApp({
    storage: options.token === '' ? {} : { token: options.token ?? 'T' },
    http: byPath({ '/api/allowPosting': allowPosting, '/api/getState_': options.deviceCheck ?? DEVICE_OK }),
  })
  const tap = createMiddleButtonHandler({
    platform: fake.platform,
    api: context.services.$api,
    store: context.store,
    appStore: context.appStore,
    loginGuard: context.services.$cklogin,
  })
  // Names every app store field that is true, so comparing with a single flag also shows that no
  // other dialog was raised.
  const raised = () => (Object.entries(context.appStore.state) as [AppStoreField, unknown][]).filter(([, v]) => v === true).map(([k]) => k)
  // The handler's own promise may settle before its dialogs and page changes do, hence the flush
  // after it.
  return { fake, context, raised, tap: async () => { await tap(); await flushPromises() } }
}

/**
 * `err` is unknown because codes arrive as numbers or as text, and both forms have to take the
 * same branch.
 */
const posting = (err: unknown, data?: unknown, message = '提示') => answer({ err, message, data })

describe('middle button: the posting check', () => {
  it.each([0, '0'])('err %j opens step 1 and releases the lock at once', async (err) => {
    const { fake, tap } = tapApp(posting(err))
    await tap()
    expect(fake.stack().map(p => p.route)).toEqual(['pages/home/home', 'pages/publish/step1'])
    expect(fake.platform.storage.get('publish_lock')).toBe('')
  })

  it('does nothing on err 0 while "publish_lock" is held', async () => {
    const { fake, tap } = tapApp(posting(0))
    // Stands for an earlier tap that has not finished; the answer still permits posting, so only
    // the lock keeps step 1 closed.
    fake.platform.storage.set('publish_lock', '1')
    await tap()
    expect(fake.stack()).toHaveLength(1)
  })

  // Under 201 only `login_type` 2, as number or text, raises `realnameVisible`. Any other type, an
  // empty object or null data falls to `realnameVisible3`.
  it.each([
    [201, { login_type: '2' }, 'realnameVisible'],
    ['201', { login_type: 2 }, 'realnameVisible'],
    [201, { login_type: 1 }, 'realnameVisible3'],
    [201, { login_type: 3 }, 'realnameVisible3'],
    [201, {}, 'realnameVisible3'],
    [201, null, 'realnameVisible3'],
    [202, null, 'reviewVisible'],
    ['203', null, 'needSetContactVisible'],
  ])('err %j with data %j hides the tab bar and raises %s', async (err, data, flag) => {
    const { fake, raised, tap } = tapApp(posting(err, data))
    await tap()
    expect(raised()).toEqual([flag])
    expect(fake.tabBar.visible).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('err 204 twice while the dialog is open shows one dialog; after it closes a later 204 shows again', async () => {
    const { fake, tap } = tapApp(posting(204, null, '您因违规发帖被封禁7天'))
    // Held modals stay unanswered, which keeps "ban_lock" set while the second tap gets its own
    // 204.
    fake.answerModals('hold')
    await tap()
    await tap()
    expect(fake.modals.map(m => m.options)).toEqual([{ title: BAN_DIALOG_TITLE, content: '您因违规发帖被封禁7天', showCancel: false }])
    fake.modals[0]!.answer({ confirm: true, cancel: false })
    await flushPromises()
    expect(fake.platform.storage.get('ban_lock')).toBe('')
    // The answer released the lock, so this third tap shows the second dialog: three refusals, two
    // modals.
    await tap()
    expect(fake.modals).toHaveLength(2)
  })

  it('releases the ban lock when the dialog is closed by the back action too', async () => {
    const { fake, tap } = tapApp(posting(204))
    fake.answerModals('hold')
    await tap()
    // The back action closes the dialog without a button being pressed; a lock released only on
    // confirm would block every later ban notice.
    expect(fake.pressBack()).toBe(true)
    await flushPromises()
    expect(fake.platform.storage.get('ban_lock')).toBe('')
  })

  it('err 206 toasts first, then leaves only "firstCome" = 1, no badge and the home feed alone', async () => {
    const { fake, tap } = tapApp(posting(206, null, '登录已失效，请重新登录'))
    fake.platform.storage.set('one_click_login', '1')
    fake.platform.tabBar.setBadge(1, '5')
    fake.platform.navigation.switchTab('/pages/my/my')
    const toastsAtClear: number[] = []
    // The real `clear` is kept before the spy replaces it; calling it through `storage` inside the
    // spy would call the spy again.
    const clear = fake.platform.storage.clear
    vi.spyOn(fake.platform.storage, 'clear').mockImplementation(() => { toastsAtClear.push(fake.toasts.length); clear() })
    await tap()
    // One entry with the value 1: storage was cleared once, and the toast was already up by then.
    expect(toastsAtClear).toEqual([1])
    expect(fake.toasts.map(t => t.title)).toEqual(['登录已失效，请重新登录'])
    // The token and "one_click_login" are both gone; "firstCome" survives because it is written
    // after the clearing.
    expect(fake.platform.storage.keys()).toEqual(['firstCome'])
    expect(fake.platform.storage.get('firstCome')).toBe(1)
    expect(fake.tabBar.badges[1]).toBeUndefined()
    expect(fake.stack().map(p => p.route)).toEqual(['pages/home/home'])
  })

  it('any other code toasts the message', async () => {
    const { fake, raised, tap } = tapApp(posting(299, null, '暂不可发帖'))
    await tap()
    expect(fake.toasts.map(t => t.title)).toEqual(['暂不可发帖'])
    expect(raised()).toEqual([])
    expect(fake.stack()).toHaveLength(1)
  })

  it('does nothing more after a transport failure than the request layer\'s toast', async () => {
    const { fake, raised, tap } = tapApp({ ok: false, reason: 'timeout' })
    await tap()
    // Exactly one toast: the handler adds none of its own when the request never got an answer.
    expect(fake.toasts.map(t => t.title)).toEqual([NETWORK_FAILURE_TEXT])
    expect(raised()).toEqual([])
    expect(fake.stack()).toHaveLength(1)
  })
})

describe('middle button: device check and login', () => {
  it('without a token sends the device check, opens the login page and asks nothing else', async () => {
    const { fake, tap } = tapApp(posting(0), { token: '' })
    await tap()
    // The device check goes out before the login is looked at, so it reaches the service for
    // visitors too, with an empty Authorization header.
    expect(fake.requests.map(pathOf)).toEqual(['/api/getState_'])
    expect(fieldsOf(fake.requests[0]!)).toEqual({ device_id: 'FAKE-DEVICE-0001' })
    expect(fake.requests[0]!.headers.Authorization).toBe('')
    expect(fake.stack().map(p => p.route)).toEqual(['pages/home/home', 'pages/auth/verify-code'])
  })

  it.each([402, '402'])('err %j on the device check opens the 404 page and the tap still goes on', async (err) => {
    // The 202 that follows hides the tab bar, which shows that the posting answer was still acted
    // on after the 404 page opened.
    const { fake, tap } = tapApp(posting(202), { deviceCheck: answer({ err, message: '设备已封禁' }) })
    await tap()
    expect(fake.requests.map(pathOf)).toEqual(['/api/getState_', '/api/allowPosting'])
    expect(fake.navigations).toContainEqual({ method: 'navigateTo', url: '/pages/index/404' })
    expect(fake.tabBar.visible).toBe(false)
  })

  it('two quick taps of a blocked device open the 404 page once, so one back action leaves it', async () => {
    const { fake, tap } = tapApp(posting(1, null, ''), { deviceCheck: answer({ err: 402, message: '设备已封禁' }) })
    // Both taps start before either answer is in, so both send a device check; the second 402 must
    // find the 404 page already open and not stack another.
    await Promise.all([tap(), tap()])
    expect(fake.requests.filter(request => pathOf(request) === '/api/getState_')).toHaveLength(2)
    expect(fake.stack().map(p => p.route)).toEqual(['pages/home/home', 'pages/index/404'])
  })

  it('goes on without a device check when the system information cannot be read', async () => {
    const { fake, tap } = tapApp(posting(0))
    // Only the device part of the tap is lost: the check is skipped without a toast or a stop, and
    // the stored token carries the tap on to step 1.
    fake.script.deviceFails = true
    await tap()
    expect(fake.requests.map(pathOf)).toEqual(['/api/allowPosting'])
    expect(fake.stack().at(-1)?.route).toBe('pages/publish/step1')
  })
})
