/*
 * Builds the whole app over a scripted platform and checks what one start does: the probe,
 * globals, permissions, locks, privacy switch and middle button. Calling `createLtqApp` is enough
 * to run the launch steps, so most cases never mount. Their effects come in two waves: the
 * permission table and the lock removal are done when `launch` returns, while whatever waits on a
 * platform promise shows up after `flushPromises`. Cases that need a drawn page or the exit
 * handler go through `mountApp`, whose teardown waits in `unmounts` until the test ends.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { FakePlatformOptions } from '@/platform/testing'
import { createFakePlatform } from '@/platform/testing'
import { createLtqApp } from './create-app'
import { useGlobals } from './services'
import { PERMISSION_DENIED_TEXT, PERMISSION_EXPLANATIONS } from './permissions'
import { pathOf, TEST_REGISTRY } from './test-fixtures'

const CAMERA = 'android.permission.CAMERA'
const unmounts: (() => void)[] = []
// `splice(0)` empties the list while handing it over, so an app is unmounted once and not again
// after the next test.
afterEach(() => unmounts.splice(0).forEach(unmount => unmount()))

/** Builds and launches the app over a fake platform, not mounted. */
function launch(options: Partial<FakePlatformOptions> = {}, script: (fake: ReturnType<typeof createFakePlatform>) => void = () => {}) {
  // The options come last, so a case may give the platform a registry of its own; the app itself
  // is still built with `TEST_REGISTRY`.
  const fake = createFakePlatform({ registry: TEST_REGISTRY, ...options })
  // Scripted before the app is built, because the launch steps ask the platform for its answers
  // during `createLtqApp`.
  script(fake)
  const { app, context } = createLtqApp({ platform: fake.platform, registry: TEST_REGISTRY })
  return { fake, app, context }
}

function mountApp(ltq: ReturnType<typeof launch>) {
  const root = document.createElement('div')
  document.body.append(root)
  ltq.app.mount(root)
  unmounts.push(() => { ltq.app.unmount(); root.remove() })
}

describe('launch: one-tap login probe', () => {
  it.each([
    ['available', true, '1'],
    ['not available', false, 0],
  ])('stores "one_click_login" on Android when one-tap login is %s', async (_, available, stored) => {
    // The probe stores the text '1' or the number 0, never a boolean; the login guard later looks
    // for the stored one.
    const { fake } = launch({}, (f) => { f.script.oneTapAvailable = available })
    await flushPromises()
    expect(fake.platform.storage.get('one_click_login')).toBe(stored)
  })

  it('probes only once the first screen\'s pictures have loaded', async () => {
    let drawn: () => void = () => {}
    const { fake } = launch({}, (f) => {
      f.script.oneTapAvailable = true
      // The launch calls this hook while the app is being built, so `drawn` already holds the
      // resolver when `launch` returns.
      f.platform.whenFirstScreenDrawn = () => new Promise((resolve) => { drawn = resolve })
    })
    await flushPromises()
    // Everything that could settle has settled, so a missing key means the probe is still waiting
    // for the picture promise.
    expect(fake.platform.storage.keys()).not.toContain('one_click_login')
    drawn()
    await flushPromises()
    expect(fake.platform.storage.get('one_click_login')).toBe('1')
  })

  it('never writes "one_click_login" on iOS', async () => {
    // One-tap login is scripted as available, so the missing key comes from the platform check
    // alone; a probe that failed would still have written 0.
    const { fake } = launch({ device: { platform: 'ios', osName: 'ios', deviceBrand: 'Apple' } }, (f) => { f.script.oneTapAvailable = true })
    await flushPromises()
    expect(fake.platform.storage.keys()).not.toContain('one_click_login')
  })
})

describe('launch: global properties', () => {
  // The bar is the status bar plus 50 px on Android and 45 px elsewhere: 44 + 45 = 89, and 24 + 50
  // = 74.
  it.each([
    ['ios', 44, 89],
    ['android', 24, 74],
  ] as const)('on %s with a %i px status bar sets CustomBar %i once the system information arrives', async (platform, statusBarHeight, customBar) => {
    const ltq = launch({ device: { platform, statusBarHeight } })
    const globals = ltq.app.config.globalProperties as unknown as Record<string, unknown>
    // The system information arrives through a promise, so nothing is set in the same turn as the
    // launch.
    expect(globals.StatusBar).toBeUndefined()
    await flushPromises()
    expect({ ...ltq.context.globals }).toEqual({ platform, uniPlatform: 'app', StatusBar: statusBarHeight, CustomBar: customBar })
    expect([globals.platform, globals.CustomBar]).toEqual([platform, customBar])
  })

  it('redraws a page that shows them when they arrive', async () => {
    // `CustomBar` is read inside the render function, which makes the drawing depend on it; read
    // in `setup`, it would keep the value of that moment.
    const page = defineComponent({ setup: () => { const g = useGlobals(); return () => h('p', `bar ${g.CustomBar}`) } })
    // Only the home row's loader is swapped; every route keeps its place, so the app accepts the
    // platform's registry.
    const registry = TEST_REGISTRY.map(row => row.route === 'pages/home/home' ? { ...row, load: async () => ({ default: page }) } : row)
    const ltq = launch({ registry, device: { platform: 'ios', statusBarHeight: 20 } })
    mountApp(ltq)
    await flushPromises()
    await flushPromises()
    // 20 + 45 = 65 on iOS.
    expect(document.body.textContent).toContain('bar 65')
  })
})

describe('launch: permission explanations', () => {
  it('sets the table of three at launch', () => {
    const { fake } = launch()
    // No flush is needed: the table is set synchronously, before the launch returns.
    expect(fake.state.explanations).toEqual(PERMISSION_EXPLANATIONS)
  })

  it('on Huawei drops a refused permission with a modal, and brings it back after a completion without refusal', async () => {
    const { fake } = launch({ device: { deviceBrand: 'HUAWEI' } })
    fake.firePermissionEvent({ type: 'request', permission: CAMERA })
    fake.firePermissionEvent({ type: 'complete', result: { [CAMERA]: 'denied' } })
    expect(Object.keys(fake.state.explanations)).not.toContain(CAMERA)
    expect(fake.modals.map(m => m.options)).toEqual([{ content: PERMISSION_DENIED_TEXT }])
    // The table is worked out anew from each completion, so one without a refusal gives all three
    // entries back, and the modal count stays at one.
    fake.firePermissionEvent({ type: 'complete', result: { [CAMERA]: 'granted' } })
    expect(fake.state.explanations).toEqual(PERMISSION_EXPLANATIONS)
    expect(fake.modals).toHaveLength(1)
  })

  it('changes nothing on other brands', () => {
    const { fake } = launch()
    fake.firePermissionEvent({ type: 'complete', result: { [CAMERA]: 'denied' } })
    expect(fake.state.explanations).toEqual(PERMISSION_EXPLANATIONS)
    expect(fake.modals).toEqual([])
  })
})

describe('launch: locks, privacy and the middle button', () => {
  it('removes left-over locks and keeps the rest', () => {
    const { fake } = launch({ storage: { ban_lock: '1', publish_lock: '1', token: 'T' } })
    // Read before any flush on purpose: the default device is an Android one, whose probe would
    // later add "one_click_login".
    expect(fake.platform.storage.keys()).toEqual(['token'])
  })

  it.each([
    [false, [{ method: 'switchTab', url: '/pages/index/index?firstCome=1' }]],
    [true, []],
  ])('with privacy agreed %s switches to the placeholder only when not agreed', async (agreed, navigations) => {
    const { fake } = launch({}, (f) => { f.script.privacyAgreed = agreed })
    await flushPromises()
    expect(fake.navigations).toEqual(navigations)
  })

  it('installs the middle-button handler', async () => {
    const { fake } = launch()
    fake.tapMiddleButton()
    await flushPromises()
    // Nobody is logged in, so the tap ends at the login: the device check goes out, the posting
    // check does not.
    expect(fake.requests.map(pathOf)).toEqual(['/api/getState_'])
    expect(fake.navigations).toContainEqual({ method: 'navigateTo', url: '/pages/auth/verify-code' })
  })

  it('stops listening to permission requests and the middle button when the app ends', async () => {
    const ltq = launch({ device: { deviceBrand: 'huawei' } })
    // Mounting matters here, since Vue runs `onUnmount` callbacks only for an app that was
    // mounted.
    mountApp(ltq)
    // Taken off the list as it runs, so `afterEach` does not unmount the same app a second time.
    unmounts.pop()!()
    ltq.fake.firePermissionEvent({ type: 'complete', result: { [CAMERA]: 'denied' } })
    ltq.fake.tapMiddleButton()
    await flushPromises()
    expect(ltq.fake.modals).toEqual([])
    expect(ltq.fake.requests).toEqual([])
  })
})

describe('createLtqApp', () => {
  it('refuses a platform built over another registry', () => {
    const fake = createFakePlatform({ registry: TEST_REGISTRY.slice(0, 2) })
    expect(() => createLtqApp({ platform: fake.platform, registry: TEST_REGISTRY })).toThrow(/another page registry/)
  })
})
