/*
 * Checks the two card shops from choosing a package to the end of the payment. Scenarios common to
 * both pages run once for each row of a table; the payment outcomes are tried on the refresh card
 * page alone. A purchase goes from the footer button to the payment sheet, then to an order
 * request, whose `orderInfo` is handed to the payment provider. The server script decides the
 * order's fate and the fake platform's script the payment's, so either step can be refused or held
 * open.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, type ServerScript } from '../../../test/harness'

/**
 * Tile texts are matched as parts of the real ones, so a row may leave something out, as `1800张`
 * does. The unit prices are rounded: 1688元 for 15张 is 112.53, shown as 约113元/张. `fourthCode` is
 * the product id expected in the order when the fourth tile is chosen.
 */
const PAGES = [
  {
    route: '/pages/shop/buy-refresh-card', title: '购买刷新卡', first: '90元', fourth: '1980元', fourthCode: 'rs900',
    tiles: ['90元 30张 约3元/张', '280元 100张 约2.8元/张', '780元 300张 约2.6元/张', '1980元 900张 约2.2元/张', '1800张', '5000张 约1.8元/张'],
    notes: ['4. 一张刷新卡只能刷新一次'],
  },
  {
    route: '/pages/shop/buy-top-card', title: '购买置顶卡', first: '450元', fourth: '2880元', fourthCode: 'top30',
    tiles: ['450元 3张 约150元/张', '889元 7张 约127元/张', '1688元 15张 约113元/张', '2880元 30张 约96元/张', '5280元 60张 约88元/张', '7200元 90张 约80元/张'],
    notes: ['4. 一张置顶卡=24小时', '5. 置顶卡可将普通帖设为置顶帖'],
  },
] as const

const ORDER = envelope({ data: { orderInfo: 'ORDER-INFO-1' } })

function tiles(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.buy-cards__tile')]
}
const footer = () => document.querySelector('.buy-cards__total')?.textContent?.trim()
const checkedType = () => document.querySelector('[role="radio"][aria-checked="true"]')?.textContent?.trim()
/**
 * A closed sheet may stay in the document with `display: none`, so finding the element is not
 * enough to call it open.
 */
const sheetOpen = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-label="选择支付方式"]')]
  .some(sheet => sheet.style.display !== 'none')

describe.each(PAGES)('$title', ({ route, title, first, fourth, fourthCode, tiles: tileTexts, notes }) => {
  // A `server` argument replaces the default script as a whole; a test that passes one and still
  // needs an order answer must include it.
  const open = (server: ServerScript = { '/api/pay/getOrder': ORDER }) => mountApp({ url: route, storage: { token: 'T1' }, server })

  it('shows its six tiles in order, the notes, package 1 chosen and its price in the footer; loads nothing', async () => {
    const app = await open()
    expect(app.screen()).toContain(title)
    // The parts of a tile are joined with a space, because `textContent` of the whole tile would
    // run them together.
    expect(tiles().map(t => [...t.children].map(part => part.textContent).join(' '))).toEqual(
      tileTexts.map(text => expect.stringContaining(text)),
    )
    expect(tiles().map(t => t.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false'])
    expect([...document.querySelectorAll('.buy-cards__notes p')].map(p => p.textContent)).toEqual([
      '1. 购买即视为同意《增值服务协议》', '2. 购买后，不支持以任何理由退款；', '3. 本道具不承诺，不保证任何推广效果；',
      ...notes.map(note => expect.stringContaining(note)),
    ])
    expect(footer()).toBe(first)
    // The version request is left out of the count, so the check covers the remaining requests.
    expect(app.requests.filter(r => r.path !== '/api/version')).toEqual([])
  })

  it('a tap on the fourth tile chooses it and its price; the order carries its code and the type chosen', async () => {
    const app = await open()
    // Index 3 is the fourth tile. A plain `click()` waits for nothing, hence the flush before the
    // footer is read.
    tiles()[3]!.click()
    await app.flush()
    expect(footer()).toBe(fourth)
    await app.tap('确认购买')
    expect(checkedType()).toBe('支付宝支付')
    await app.tap('微信支付')
    await app.tap('确认支付')
    // The same choice has two names: the order says `wechat`, while the payment provider is
    // `wxpay`.
    expect(app.requestsTo('/api/pay/getOrder').map(r => r.fields)).toEqual([{ productid: fourthCode, type: 'wechat' }])
    expect(app.fake.payments).toEqual([{ provider: 'wxpay', orderInfo: 'ORDER-INFO-1' }])
  })

  it('keeps the payment type chosen after the sheet is closed and opened again', async () => {
    const app = await open()
    await app.tap('确认购买')
    await app.tap('微信支付')
    await app.tap('关闭')
    // Waits until the sheet is really hidden, so that the next tap opens it anew and the kept
    // choice is tested.
    await vi.waitFor(() => expect(sheetOpen()).toBe(false))
    await app.tap('确认购买')
    expect(checkedType()).toBe('微信支付')
  })

  it('opens the value-added services agreement from the notes', async () => {
    const app = await open()
    await app.tap('《增值服务协议》')
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/index/artical_detail?id=6' })
  })
})

describe('paying for a package', () => {
  const open = (server: ServerScript = { '/api/pay/getOrder': ORDER }) =>
    mountApp({ url: '/pages/shop/buy-refresh-card', storage: { token: 'T1' }, server })

  // Taps the payment type even when it is already the chosen one. The sheet must be closed
  // beforehand, as the first tap is meant to open it.
  async function pay(app: Awaited<ReturnType<typeof open>>, type = '支付宝支付') {
    await app.tap('确认购买')
    await app.tap(type)
    await app.tap('确认支付')
  }

  // A cancelled and a failed payment end in the same text; the provider's own message, such as
  // 余额不足, is not shown.
  it.each([
    ['a payment that goes through', '支付成功', { ok: true as const }],
    ['a cancelled payment', '支付失败', { ok: false as const, cancelled: true, message: '用户取消支付' }],
    ['a failed payment', '支付失败', { ok: false as const, cancelled: false, message: '余额不足' }],
  ])('%s shows "%s" for 2500 ms and leaves the page as it was', async (_, text, outcome) => {
    const app = await open()
    app.fake.script.payment = () => outcome
    await pay(app)
    expect(app.fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'ORDER-INFO-1' }])
    // Compares whole toast records, because the time matters here: 2500 ms has to be asked for, as
    // the platform's default is 1500.
    expect(app.fake.toasts).toEqual([{ title: text, icon: 'none', duration: 2500 }])
    expect([footer(), checkedType(), app.stack().at(-1)]).toEqual(['90元', '支付宝支付', 'pages/shop/buy-refresh-card'])
  })

  // The service's message is shown as it stands; an empty one gives way to a general text, and a
  // lost connection has its own.
  it.each([
    ['a refused order', ['商品不存在'], envelope({ err: 400, message: '商品不存在' })],
    ['a refusal without a text', ['下单失败，请稍后再试'], envelope({ err: 500, message: '' })],
    ['a lost connection', ['网络信号异常'], 'network-error' as const],
  ])('%s starts no payment and shows %j', async (_, toasts, answer) => {
    const app = await open({ '/api/pay/getOrder': answer })
    await pay(app)
    expect(app.fake.payments).toEqual([])
    expect(app.toasts()).toEqual(toasts)
    await vi.waitFor(() => expect(sheetOpen()).toBe(false))
  })

  it('tells the user when the device offers no WeChat Pay, and pays nothing', async () => {
    const app = await open()
    app.fake.script.paymentProviders = ['alipay']
    await pay(app, '微信支付')
    expect(app.fake.payments).toEqual([])
    expect(app.toasts()).toEqual(['当前设备不支持微信支付'])
  })

  // Runs through three phases: order pending, payment pending, payment over. The first two must
  // swallow another confirmation; the last must accept one, or the user could buy only once per
  // visit.
  it('a second "确认支付" while the order is asked for or the payment runs sends nothing', async () => {
    let answerOrder: (answer: typeof ORDER) => void = () => {}
    const app = await open({ '/api/pay/getOrder': () => new Promise(resolve => { answerOrder = resolve }) })
    let endPayment: (outcome: { ok: true }) => void = () => {}
    app.fake.script.payment = () => new Promise(resolve => { endPayment = resolve })
    await pay(app)
    await pay(app)
    expect(app.requestsTo('/api/pay/getOrder')).toHaveLength(1)
    // The sheet of the second tap closes all the same, rather than stay up doing nothing.
    await vi.waitFor(() => expect(sheetOpen()).toBe(false))
    answerOrder(ORDER)
    await app.flush()
    // The order is answered but the payment still runs, so this third attempt must be ignored as
    // well.
    await pay(app)
    endPayment({ ok: true })
    await app.flush()
    // Three attempts so far have led to one order, one payment and one toast.
    expect([app.requestsTo('/api/pay/getOrder').length, app.fake.payments.length, app.toasts()]).toEqual([1, 1, ['支付成功']])
    // With the payment over, a new confirmation sends the second order.
    await pay(app)
    expect(app.requestsTo('/api/pay/getOrder')).toHaveLength(2)
  })

  it('starts no payment when the user has left the page before the order came', async () => {
    let answerOrder: (answer: typeof ORDER) => void = () => {}
    // Starts in the props shop so that the purchase page has a page beneath it to go back to.
    const app = await mountApp({ url: '/pages/shop/props-shop', storage: { token: 'T1' }, server: {
      '/api/userinfo': envelope({ data: { refresh_card_num: 5, home_top_num: 0 } }),
      '/api/pay/getOrder': () => new Promise(resolve => { answerOrder = resolve }),
    } })
    await app.tap('购买刷新卡')
    await pay(app)
    expect(await app.back()).toBe(true)
    // The order arrives after its page is gone: it must neither start a payment nor put a toast on
    // the props shop.
    answerOrder(ORDER)
    await app.flush()
    expect([app.stack().at(-1), app.fake.payments, app.toasts()]).toEqual(['pages/shop/props-shop', [], []])
  })
})
