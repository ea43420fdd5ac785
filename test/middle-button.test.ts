/*
 * Taps the middle button of the tab bar against a scripted server and checks what follows. A tap
 * sends a device check and, if a login is stored, a posting check whose err code decides what
 * happens next. The first block covers headers, the missing login and repeated taps; the table
 * after it mounts the app afresh for each code and compares pages, gate flags, toasts, dialogs and
 * storage.
 */
import { describe, expect, it } from 'vitest'
import { decodeSign } from '@common/sign'
import type { AppStoreFlag } from '@/state/app-store'
import { registry } from '@/pages/registry'
import { DEFAULT_DEVICE } from '@/platform/testing'
import { envelope, mountApp, type MountedApp, type ScriptedAnswer } from './harness'

const REAL_NAME_TEXT = '根据《网络安全法》等相关法律法规，发帖前需完成实名认证'
/**
 * The table inspects these flags together, so a code that raises a second one by mistake fails
 * too. No row expects pubVisible.
 */
const GATE_FLAGS: AppStoreFlag[] = ['realnameVisible', 'realnameVisible3', 'reviewVisible', 'needSetContactVisible', 'pubVisible']

async function tapAsUser(answer: ReturnType<typeof envelope>): Promise<MountedApp> {
  // The stored token is what lets the tap reach the posting check; without one it would turn into
  // a login.
  const app = await mountApp({ storage: { token: 'T1', one_click_login: '1' }, server: { '/api/allowPosting': answer } })
  await app.tap('发布')
  return app
}

describe('the middle button', () => {
  it('sends the device check with the device id and the "sign" header, without a login', async () => {
    const app = await mountApp({ storage: { token: 'T1' }, server: { '/api/allowPosting': envelope({ err: 1 }) } })
    // The app may already have sent device checks while it started, so those are counted first and
    // cut off below.
    const checksAtStart = app.requestsTo('/api/getState_').length
    await app.tap('发布')
    const [check, ...more] = app.requestsTo('/api/getState_').slice(checksAtStart)
    expect(more).toEqual([])
    expect(check?.method).toBe('POST')
    expect(check?.fields).toEqual({ device_id: DEFAULT_DEVICE.deviceId })
    // A token is stored, yet the device check has to go out with an empty Authorization.
    expect(check?.headers.Authorization).toBe('')
    expect(decodeSign(check?.headers.sign ?? '')).toMatchObject({ deviceId: DEFAULT_DEVICE.deviceId, platform: 'android' })
    // The posting check carries the same sign, and the stored login.
    const [posting] = app.requestsTo('/api/allowPosting')
    expect(posting?.headers).toMatchObject({ sign: check?.headers.sign, Authorization: 'T1' })
  })

  it('starts a login instead of the posting check when no login is stored', async () => {
    const app = await mountApp()
    const checksAtStart = app.requestsTo('/api/getState_').length
    await app.tap('发布')
    expect(app.requestsTo('/api/getState_')).toHaveLength(checksAtStart + 1)
    expect(app.requestsTo('/api/allowPosting')).toEqual([])
    expect(app.fake.navigations).toContainEqual({ method: 'navigateTo', url: '/pages/auth/verify-code' })
  })

  it('sends one posting check for a double tap and opens step 1 once', async () => {
    // Starts as a no-op and becomes the resolver when the handler is called, so the answer below
    // can come after both taps.
    let answer: (value: ScriptedAnswer) => void = () => {}
    const app = await mountApp({
      storage: { token: 'T1' },
      server: { '/api/allowPosting': () => new Promise<ScriptedAnswer>((resolve) => { answer = resolve }) },
    })
    await app.tap('发布')
    await app.tap('发布')
    answer(envelope({ err: 0 }))
    await app.flush()
    expect(app.requestsTo('/api/allowPosting')).toHaveLength(1)
    expect(app.stack()).toEqual(['pages/home/home', 'pages/publish/step1'])
  })

  it('opens one step 1 for a second tap that comes after the first answer, while step 1 is up', async () => {
    const app = await mountApp({ storage: { token: 'T1' }, server: { '/api/allowPosting': envelope({ err: 0 }) } })
    await app.tap('发布')
    // The second tap of a quick pair, delivered after step 1 already opened over the feed.
    app.fake.tapMiddleButton()
    await app.flush()
    // Two checks are right here, since the first was answered before the second tap; what must not
    // double is the page.
    expect(app.requestsTo('/api/allowPosting')).toHaveLength(2)
    expect(app.stack()).toEqual(['pages/home/home', 'pages/publish/step1'])
  })

  it('asks again on a tap after the last check was answered', async () => {
    const app = await mountApp({ storage: { token: 'T1' }, server: { '/api/allowPosting': envelope({ err: 205, message: '暂不能发帖' }) } })
    await app.tap('发布')
    await app.tap('发布')
    expect(app.requestsTo('/api/allowPosting')).toHaveLength(2)
  })
})

/**
 * Leaving out a field is a claim as well: without opens, gate, toast or dialog the test expects
 * none of them, and without reset the token must still be T1. Only says is skipped when absent.
 */
interface Outcome {
  /** The page asked for on top. */
  opens?: string
  /** The publish gate flag raised (the tab bar then hides). */
  gate?: AppStoreFlag
  /** Text the screen then shows. */
  says?: string
  toast?: string
  /** Title and text of the dialog raised. */
  dialog?: [string, string]
  /** The store is reset to "firstCome" alone and the app relaunched. */
  reset?: true
}

// Under 201, login_type picks the gate: 2, as number or text, raises realnameVisible, while 1, 3
// or no data at all raises realnameVisible3.
describe.each<[string, ReturnType<typeof envelope>, Outcome]>([
  ['0', envelope({ err: 0 }), { opens: '/pages/publish/step1' }],
  ['201 with login_type 2', envelope({ err: 201, data: { login_type: 2 } }), { gate: 'realnameVisible', says: REAL_NAME_TEXT }],
  ['201 with login_type "2"', envelope({ err: 201, data: { login_type: '2' } }), { gate: 'realnameVisible', says: REAL_NAME_TEXT }],
  ['"201" as text', envelope({ err: '201', data: { login_type: 2 } }), { gate: 'realnameVisible' }],
  ['201 with login_type 1', envelope({ err: 201, data: { login_type: 1 } }), { gate: 'realnameVisible3', says: REAL_NAME_TEXT }],
  ['201 with login_type 3', envelope({ err: 201, data: { login_type: 3 } }), { gate: 'realnameVisible3' }],
  ['201 without login_type', envelope({ err: 201, data: null }), { gate: 'realnameVisible3' }],
  ['202', envelope({ err: 202 }), { gate: 'reviewVisible', says: '还有帖子正在审核中，' }],
  ['203', envelope({ err: 203 }), { gate: 'needSetContactVisible', says: '今日发帖数量已达上限' }],
  ['204', envelope({ err: 204, message: '发布违规内容，禁言7天' }), { dialog: ['您被封禁发言了', '发布违规内容，禁言7天'] }],
  ['206', envelope({ err: 206, message: '登录已失效' }), { toast: '登录已失效', reset: true }],
  ['any other code', envelope({ err: 205, message: '暂不能发帖' }), { toast: '暂不能发帖' }],
])('allowPosting answering %s', (_code, answer, outcome) => {
  it('does what the code asks, and nothing else', async () => {
    const app = await tapAsUser(answer)
    const { fake, context } = app

    // Counts navigateTo calls alone; the reLaunch of a reset is checked further down.
    const pushes = fake.navigations.filter(navigation => navigation.method === 'navigateTo').map(navigation => navigation.url)
    expect(pushes).toEqual(outcome.opens ? [outcome.opens] : [])
    // The lock must be released whatever the code was. An empty string also stands for a missing
    // key: after a reset just firstCome is left, and this still has to hold.
    expect(fake.platform.storage.get('publish_lock')).toBe('')

    const raised = GATE_FLAGS.filter(flag => context.appStore.state[flag])
    expect(raised).toEqual(outcome.gate ? [outcome.gate] : [])
    expect(fake.tabBar.visible).toBe(!outcome.gate)
    if (outcome.says) expect(app.screen()).toContain(outcome.says)

    expect(app.toasts()).toEqual(outcome.toast ? [outcome.toast] : [])
    // The false added to the expected row is showCancel: the dialog offers no cancel button.
    expect(fake.modals.map(modal => [modal.options.title, modal.options.content, modal.options.showCancel]))
      .toEqual(outcome.dialog ? [[...outcome.dialog, false]] : [])
    // Confirmed by the fake at once: the guard against a second dialog is let go.
    expect(fake.platform.storage.get('ban_lock')).toBe('')

    if (outcome.reset) {
      expect(fake.platform.storage.keys()).toEqual(['firstCome'])
      expect(fake.platform.storage.get('firstCome')).toBe(1)
      expect(fake.navigations.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/home/home' })
    }
    else {
      expect(fake.platform.storage.get('token')).toBe('T1')
    }
    // Registry routes have no leading slash, so the row "pages/publish/step1" matches
    // "/pages/publish/step1". A row without load is not expected on the stack.
    const opened = registry.find(row => `/${row.route}` === outcome.opens && row.load)
    expect(app.stack()).toEqual(['pages/home/home', ...(opened ? [opened.route] : [])])
  })
})
