/*
 * Checks the fake platform in two ways: mounted under the real app frame, to see page hooks, stack
 * and back action work together, and bare, to see what it records and how its script decides
 * answers. Mounted tests go through a three-page registry whose pages write each hook call into
 * one shared log, so an assertion reads the order of events as plain text. Navigation loads pages
 * asynchronously, so pending promises are flushed before the result is checked. The shared log,
 * the document body and the timers are reset after each test.
 */
import type { NavigationApi, RouteDefinition } from '../types'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Ref } from 'vue'
import { defineComponent, h, ref } from 'vue'
import AppFrame from '../AppFrame.vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, providePlatform, useCloseOnBack, usePlatform } from '../index'
import { CANCEL, createFakePlatform, type FakePlatform, testTab } from './index'

const events: string[] = []
/** The open state of each detail page's own sheet, in the order the pages were created. */
const detailSheets: Ref<boolean>[] = []

/**
 * Each call builds a separate component that closes over `name`, so its log lines tell which
 * page's hook ran. The hooks are registered during `setup`, where Vue knows the current instance.
 */
function testPage(name: string) {
  return defineComponent({
    setup() {
      const platform = usePlatform()
      const note = ref('')
      if (name === 'detail') {
        const sheetOpen = ref(false)
        detailSheets.push(sheetOpen)
        useCloseOnBack(sheetOpen)
      }
      // Without an `id` the line ends in a space: the entry page logs "home load ", while `?id=9`
      // on the detail page logs "detail load 9".
      onLoad(query => events.push(`${name} load ${query.id ?? ''}`))
      onShow(() => events.push(`${name} show`))
      onReachBottom(() => events.push(`${name} bottom`))
      onPullDownRefresh(() => {
        events.push(`${name} refresh`)
        platform.navigation.stopPullDownRefresh()
      })
      return () => h('label', [name, h('input', {
        value: note.value,
        // Typed text goes into the page's own ref, so it lasts as long as the page instance does.
        // The test of covered pages relies on this.
        onInput: (event: Event) => { note.value = (event.target as HTMLInputElement).value },
      })])
    },
  })
}

/**
 * Order matters: the first row is the entry page when no address is given, and tab items count
 * from 0 in this order, skipping the detail page, so "my" is item 1.
 */
const registry: RouteDefinition[] = [
  { route: 'pages/home/home', title: '首页', tab: testTab('首页'), pullDownRefresh: true, load: async () => ({ default: testPage('home') }) },
  { route: 'pages/post/detail', title: '帖子详情', load: async () => ({ default: testPage('detail') }) },
  { route: 'pages/my/my', title: '我的', tab: testTab('我的'), load: async () => ({ default: testPage('my') }) },
]

/** The navigation calls without the app's route type: this registry is the test's own. */
function navigation(fake: FakePlatform): NavigationApi<string> {
  return fake.platform.navigation
}

async function mountApp(url?: string) {
  const fake = createFakePlatform({ registry, url })
  const wrapper = mount(AppFrame, {
    attachTo: document.body,
    global: { plugins: [{ install: app => providePlatform(app, fake.platform) }] },
  })
  // The entry page opens when the frame mounts, but its `load` is a promise; without this wait the
  // page would not be there and its hooks would not have logged yet.
  await flushPromises()
  return { fake, wrapper }
}

afterEach(() => {
  // Emptied in place, because the pages' hooks hold this same array.
  events.length = 0
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('fake platform under the app frame', () => {
  it('opens the entry page on mount, with the tab bar under it only', async () => {
    const { fake, wrapper } = await mountApp()
    expect(events).toEqual(['home load ', 'home show'])
    expect(wrapper.find('[role=tablist]').exists()).toBe(true)
    navigation(fake).navigateTo('/pages/post/detail?id=9')
    await flushPromises()
    // Skips the two lines home logged on mount.
    expect(events.slice(2)).toEqual(['detail load 9', 'detail show'])
    expect(wrapper.find('[role=tablist]').exists()).toBe(false)
    // The entry page is missing here by design: the host opens it through the navigator itself,
    // past the recording wrapper.
    expect(fake.navigations).toEqual([{ method: 'navigateTo', url: '/pages/post/detail?id=9' }])
  })

  it('keeps the fields of a covered page when the back action uncovers it', async () => {
    const { fake, wrapper } = await mountApp()
    await wrapper.get('input').setValue('kept')
    navigation(fake).navigateTo('/pages/post/detail')
    await flushPromises()
    expect(fake.pressBack()).toBe(true)
    await flushPromises()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('kept')
    // Home is now the last page and nothing is open over it, so the back action has nothing left
    // to do.
    expect(fake.pressBack()).toBe(false)
  })

  it('reaches the bottom once per call and pulls down only where the registry enables it', async () => {
    const { fake } = await mountApp()
    fake.reachBottom()
    fake.reachBottom()
    expect(fake.pullDown()).toBe(true)
    navigation(fake).navigateTo('/pages/post/detail')
    await flushPromises()
    expect(fake.pullDown()).toBe(false)
    expect(events.filter(line => /bottom|refresh/.test(line))).toEqual(['home bottom', 'home bottom', 'home refresh'])
  })

  it('closes a dialog held open on the back action before leaving the page', async () => {
    const { fake } = await mountApp('/pages/post/detail')
    // Must come before the dialog is raised: its answer is taken from the queue at that moment,
    // and an empty queue confirms it at once.
    fake.answerModals('hold')
    const answer = fake.platform.feedback.modal({ title: '您被封禁发言了', showCancel: false })
    // Readable without awaiting, since the record is added synchronously while the promise is
    // being created.
    expect(fake.modals[0]?.open).toBe(true)
    expect(fake.pressBack()).toBe(true)
    expect(await answer).toEqual(CANCEL)
    expect(fake.stack().map(page => page.route)).toEqual(['pages/post/detail'])
  })

  it('closes a page\'s own sheet on the back action, but only while its page is on top', async () => {
    const { fake } = await mountApp()
    navigation(fake).navigateTo('/pages/post/detail')
    await flushPromises()
    // The list is not emptied between tests, so the newest page's sheet is taken from the end.
    const sheet = detailSheets.at(-1)!
    sheet.value = true
    expect(fake.pressBack()).toBe(true)
    expect([sheet.value, fake.stack().length]).toEqual([false, 2])
    sheet.value = true
    navigation(fake).navigateTo('/pages/post/detail')
    await flushPromises()
    // The stack holds three pages here, home and two details. The covered page's open sheet must
    // not catch the back action, so the top page is popped, leaving two, and the sheet stays open.
    fake.pressBack()
    expect([sheet.value, fake.stack().length]).toEqual([true, 2])
  })
})

describe('fake platform recordings', () => {
  it('tracks the loading indicator that a toast replaces, under fake timers', async () => {
    vi.useFakeTimers()
    const fake = createFakePlatform({ registry })
    fake.platform.feedback.showLoading('45%', { mask: true })
    expect(fake.loadingVisible).toBe(true)
    fake.platform.feedback.toast('上传成功', { icon: 'success' })
    expect(fake.loadingVisible).toBe(false)
    expect(fake.toasts).toEqual([{ title: '上传成功', icon: 'success', duration: undefined }])
    // No answer was queued, so the dialog is confirmed straight away, with no timer to advance.
    expect(await fake.platform.feedback.modal({ content: '继续吗' })).toEqual({ confirm: true, cancel: false })
  })

  it('records every request with headers and body and answers from the test\'s handler', async () => {
    const fake = createFakePlatform({
      registry,
      http: request => ({ ok: true, status: 200, body: { err: 0, data: request.url } }),
    })
    const outcome = await fake.platform.http.request({
      url: 'http://127.0.0.1/api/indexList',
      method: 'POST',
      headers: { sign: 'abc' },
      body: 'page=1',
      timeoutMs: 60000,
    })
    expect(outcome).toEqual({ ok: true, status: 200, body: { err: 0, data: 'http://127.0.0.1/api/indexList' } })
    expect(fake.requests).toMatchObject([{ headers: { sign: 'abc' }, body: 'page=1' }])
  })

  it('plays the scripted device, leaving out missing members or failing when told', () => {
    // `missing` is applied after the defaults are merged in, so the default model is removed as a
    // key, not set to undefined.
    const fake = createFakePlatform({ registry, device: { platform: 'ios', deviceBrand: 'Apple', missing: ['deviceModel'] } })
    const info = fake.platform.system.getSystemInfoSync()
    expect([info.platform, info.deviceBrand, 'deviceModel' in info]).toEqual(['ios', 'Apple', false])
    // The script is read at every call, so a change after creation takes effect.
    fake.script.deviceFails = true
    expect(() => fake.platform.system.getSystemInfoSync()).toThrow()
  })

  it('records tab bar calls and keeps the bar state', () => {
    const fake = createFakePlatform({ registry })
    fake.platform.tabBar.setBadge(1, '12')
    fake.platform.tabBar.hide()
    expect(fake.tabBarCalls.map(call => call.method)).toEqual(['setBadge', 'hide'])
    expect([fake.tabBar.visible, fake.tabBar.badges[1]]).toEqual([false, '12'])
  })

  it('records a drawing and its QR code and gives the scripted paths, refusing a drawing the browser would', async () => {
    const fake = createFakePlatform({ registry })
    const qr = await fake.platform.qrCode.generate('https://example.com/i/7', { size: 48, margin: 1 })
    const drawing = { width: 310, height: 522, layers: [{ kind: 'image' as const, src: qr, x: 109, y: 341, width: 93, height: 93 }] }
    fake.script.canvasPicture = 'fake://poster.png'
    expect(await fake.platform.canvas.exportPicture(drawing)).toBe('fake://poster.png')
    expect(fake.qrCodes).toEqual([{ text: 'https://example.com/i/7', options: { size: 48, margin: 1 } }])
    expect(fake.drawings).toEqual([drawing])
    // The drawing is checked before it is recorded, which is why the count below stays at 1.
    await expect(fake.platform.canvas.exportPicture({ ...drawing, height: 0 })).rejects.toThrow(/canvas size/)
    expect(fake.drawings).toHaveLength(1)
  })

  it('records App Store preparations, restores and purchases and answers as scripted', async () => {
    const fake = createFakePlatform({ registry })
    const action = { functionName: 'pay', action: 'pay/createPayment', actionKey: 'action', dataKey: 'data' }
    const settings = { queryAction: { ...action, action: 'pay/queryPayment' }, showOrderInfo: false, debug: true }
    // `as const` keeps 'appleiap' a literal, as the order type demands; a plain string would not
    // compile.
    const order = { provider: 'appleiap', out_trade_no: 'pay_1', productid: 'rs30', type: 'appleiap' } as const
    fake.script.appStoreReadiness = { ready: true, canRestore: true }
    fake.script.appStorePurchase = () => ({ ok: false, cancelled: false, failType: 'create', message: '订单创建失败' })
    expect(await fake.platform.appStore.prepare(settings)).toEqual({ ready: true, canRestore: true })
    await fake.platform.appStore.restore()
    expect(await fake.platform.appStore.purchase(action, order)).toEqual({ ok: false, cancelled: false, failType: 'create', message: '订单创建失败' })
    // `restore` takes no arguments, so it is counted instead of listed.
    expect([fake.appStorePreparations, fake.state.appStoreRestores, fake.appStorePurchases]).toEqual([[settings], 1, [{ createAction: action, order }]])
  })
})
