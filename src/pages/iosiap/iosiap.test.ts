/*
 * Follows a purchase from the product list through the fake app-store component to the message
 * shown for its outcome. The page first prepares the component, and the pay button works once that
 * reports ready. A test therefore sets the readiness before the page opens, but can set the
 * purchase outcome afterwards, up to the tap on the button. Purchases are recorded with their
 * order, which shows the product and trade number sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '../../../test/harness'
import type { AppStorePurchaseOutcome } from '@/platform/types'

const open = () => mountApp({ url: '/pages/iosiap/iosiap', storage: { token: 'T1' } })
const payButton = () => document.querySelector<HTMLButtonElement>('.ltq-primary-button')!

// One case installs fake timers; left in place they would stop the clock for the cases after it.
afterEach(() => { vi.useRealTimers() })

describe('app-store purchase page', () => {
  it('lists the six products and, once the component is ready, starts with "rs30"', async () => {
    const app = await open()
    expect(app.screen()).toBe('我的收藏 刷新卡 90元 刷新卡 280元 刷新卡 779元 置顶卡 450元 置顶卡 889元 置顶卡 1688元 立即支付')
    expect(app.fake.appStorePreparations).toEqual([{
      queryAction: { functionName: 'shop-pay', action: 'pay/queryPayment', actionKey: 'action', dataKey: 'data' }, showOrderInfo: false, debug: true,
    }])
    await app.tap('立即支付')
    // No product was tapped, so "rs30" is the preselected first one. The trade number depends on
    // the clock, so its form is checked here and its value in the case with a fixed time.
    expect(app.fake.appStorePurchases).toEqual([{
      createAction: { functionName: 'shop-pay', action: 'pay/createPayment', actionKey: 'action', dataKey: 'data' },
      order: { provider: 'appleiap', out_trade_no: expect.stringMatching(/^pay_\d+$/), productid: 'rs30', type: 'appleiap' },
    }])
  })

  it('buys the product chosen in the list', async () => {
    const app = await open()
    await app.tap('input[value="top7"]')
    await app.tap('立即支付')
    expect(app.fake.appStorePurchases.map(p => p.order.productid)).toEqual(['top7'])
  })

  it('does nothing before the component is ready, and says why it is not', async () => {
    // Starts on the home page because opening the purchase page prepares the component at once:
    // the readiness has to be scripted before the navigation.
    const app = await mountApp({ url: '/pages/home/home', storage: { token: 'T1' } })
    app.fake.script.appStoreReadiness = { ready: false, message: '当前设备不支持App Store购买' }
    app.fake.platform.navigation.navigateTo('/pages/iosiap/iosiap')
    await app.flush()
    expect(payButton().disabled).toBe(true)
    payButton().click()
    await app.flush()
    expect(app.fake.appStorePurchases).toEqual([])
    expect(app.toasts()).toEqual(['当前设备不支持App Store购买'])
  })

  it('finishes unfinished purchases first where the component can', async () => {
    const app = await mountApp({ url: '/pages/home/home', storage: { token: 'T1' } })
    // Restoring is offered by the component through `canRestore`, and the page does it once on
    // opening, without a tap.
    app.fake.script.appStoreReadiness = { ready: true, canRestore: true }
    app.fake.platform.navigation.navigateTo('/pages/iosiap/iosiap')
    await app.flush()
    expect(app.fake.state.appStoreRestores).toBe(1)
  })

  // `failType` chooses the text: 'request' and 'result' give fixed words, and the component's own
  // message 'x' is not shown. A cancel gets a toast as well, and none of these opens a dialog.
  it.each<[string, AppStorePurchaseOutcome, { title: string, icon: string }]>([
    ['success', { ok: true }, { title: '支付成功', icon: 'success' }],
    ['a failed request', { ok: false, cancelled: false, failType: 'request', message: 'x' }, { title: '请求支付失败', icon: 'none' }],
    ['a failed payment', { ok: false, cancelled: false, failType: 'result', message: 'x' }, { title: '支付失败', icon: 'none' }],
    ['a cancel', { ok: false, cancelled: true }, { title: '用户取消支付', icon: 'none' }],
  ])('%s shows "%s" for 1500 ms', async (_, outcome, toast) => {
    const app = await open()
    app.fake.script.appStorePurchase = () => outcome
    await app.tap('立即支付')
    expect(app.fake.toasts).toEqual([{ ...toast, duration: 1500 }])
    expect(app.fake.modals).toEqual([])
  })

  it('shows the component\'s message in a dialog "提示" without a cancel button when the order was not created', async () => {
    const app = await open()
    // A failed creation is the case where the component's message reaches the user, in a dialog
    // instead of a toast.
    app.fake.script.appStorePurchase = () => ({ ok: false, cancelled: false, failType: 'create', message: '请先登录' })
    await app.tap('立即支付')
    expect(app.fake.modals.map(m => m.options)).toEqual([{ title: '提示', content: '请先登录', showCancel: false }])
    expect(app.toasts()).toEqual([])
  })

  it('makes a new trade number for each purchase, a second apart or in the same millisecond', async () => {
    // The trade number is the time in milliseconds, raised by one if that number was just used.
    // The third tap comes with the clock still at 01:00:01, so it gets that time plus 1. Month 11
    // is December.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 24, 1, 0, 0) })
    const app = await open()
    app.fake.script.appStorePurchase = () => ({ ok: true })
    await app.tap('立即支付')
    await app.advance(1000)
    await app.tap('立即支付')
    await app.tap('立即支付')
    expect(app.fake.appStorePurchases.map(p => p.order.out_trade_no)).toEqual([
      `pay_${Date.UTC(2026, 11, 24, 1, 0, 0)}`, `pay_${Date.UTC(2026, 11, 24, 1, 0, 1)}`, `pay_${Date.UTC(2026, 11, 24, 1, 0, 1) + 1}`,
    ])
  })

  it('starts no second purchase while one runs', async () => {
    const app = await open()
    // Receives the resolver of the running purchase, so the test decides when it ends.
    let end: (outcome: AppStorePurchaseOutcome) => void = () => {}
    app.fake.script.appStorePurchase = () => new Promise(resolve => { end = resolve })
    await app.tap('立即支付')
    await app.tap('立即支付')
    // The tap made while the first purchase ran is dropped, not queued. A cancel frees the button
    // again, so three taps make two purchases.
    end({ ok: false, cancelled: true })
    await app.flush()
    await app.tap('立即支付')
    expect(app.fake.appStorePurchases).toHaveLength(2)
  })
})
