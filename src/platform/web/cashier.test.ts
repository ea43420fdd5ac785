/*
 * Drives the sandbox cashier and the sandbox App Store from the payment call to its outcome, with
 * scripted HTTP answers underneath. `sandbox` answers by path and records the requests;
 * `cashierWorld` adds an order whose state the requests change. A test starts the payment without
 * awaiting it, waits for the sheet in `document`, taps a control and only then awaits the outcome.
 * The timeout functions are faked throughout, so the sheet's settling time passes only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBackGuards } from '../back-guards'
import type { HttpOutcome, HttpRequest } from '../types'
import { createSandboxAppStore } from './app-store'
import { createSandboxCashier } from './cashier'
import { createSandboxClient } from './sandbox-client'
import { SANDBOX_SHEET_SETTLE_MS } from './sandbox-sheet'

const BASE = 'http://127.0.0.1:9'
const ORDER = '0123456789abcdef0123456789abcdef'

/** The sandbox service: answers by path, recording each request. */
function sandbox(answer: (path: string, request: HttpRequest) => { status: number, body: unknown } | null) {
  const requests: { method: string, path: string, auth: string | undefined, body: string | undefined }[] = []
  const http = {
    async request(request: HttpRequest): Promise<HttpOutcome> {
      // Relies on the URL starting with `BASE`. The recorded path keeps its query, while `answer`
      // is asked without it.
      const path = request.url.slice(BASE.length)
      requests.push({ method: request.method, path, auth: request.headers.Authorization, body: request.body })
      const found = answer(path.split('?')[0]!, request)
      // A null answer turns into the `network` failure, as when the service cannot be reached.
      return found ? { ok: true, ...found } : { ok: false, reason: 'network' }
    },
    upload: async (): Promise<HttpOutcome> => ({ ok: false, reason: 'network' }),
    download: async () => ({ ok: false as const, reason: 'network' as const }),
  }
  return { client: createSandboxClient(http, BASE, () => 'tok-1'), requests }
}

/**
 * Keeps no state: any path but the order's answers `paid`, a cancel included. Tests built on it
 * therefore judge a cancel by the request sent and the outcome, not by the answer.
 */
const cashierService = (path: string) => path === '/sandbox/pay/order'
  ? { status: 200, body: { describe: '刷新卡30张', amount: '90.00' } }
  : { status: 200, body: { state: 'paid' } }

/**
 * The cashier over one order whose state it keeps. `lose` drops the answer of a request it names
 * (the service has acted on it); a confirmation that does not arrive may land late, just after
 * the order was next read.
 */
function cashierWorld(options: { lose?: (path: string, state: string) => boolean, confirm?: 'arrives' | 'never' | 'late' } = {}) {
  let state = 'created'
  let late = false
  const service = sandbox((path) => {
    // Taken before the request acts, so `lose` judges by the state the request met: the
    // confirmation of a fresh order counts as `created` although it has just made the order
    // `paid`.
    const before = state
    if (path === '/sandbox/pay/confirm' && state === 'created') {
      // With `never` or `late` the order stays `created` here; `late` also arms the change that
      // follows the next read.
      if ((options.confirm ?? 'arrives') === 'arrives') state = 'paid'
      late = options.confirm === 'late'
    }
    if (path === '/sandbox/pay/cancel' && state === 'created') state = 'cancelled'
    const lost = options.lose?.(path, before) === true
    // A read gets the current state. A confirmation gets 200 only if the order is now `paid`, and
    // a cancel only if it is now `cancelled`, so cancelling a paid order gives 409.
    const answer = path === '/sandbox/pay/order'
      ? { status: 200, body: { describe: '刷新卡30张', amount: '90.00', state } }
      : state === (path === '/sandbox/pay/confirm' ? 'paid' : 'cancelled') ? { status: 200, body: { state } } : { status: 409, body: { error: '订单已结束' } }
    // `answer` already holds the old state, so this read still says `created` and only the request
    // after it meets the `paid` order.
    if (path === '/sandbox/pay/order' && late) {
      state = 'paid'
      late = false
    }
    return lost ? null : answer
  })
  return { ...service, state: () => state }
}

/**
 * Captured while the module loads, before `beforeEach` fakes the timer; polling on the faked one
 * would never wake.
 */
const realSetTimeout = globalThis.setTimeout

/** Waits for the sheet to be up while the faked clock stands still (its code may take a while to load). */
async function raisedSheet(): Promise<Element> {
  // A thousand tries 5 ms apart: a sheet that never rises ends in an error after some five
  // seconds.
  for (let tries = 0; tries < 1000; tries++) {
    const found = document.querySelector('[role="dialog"]')
    if (found) return found
    await new Promise(resolve => realSetTimeout(resolve, 5))
  }
  throw new Error('no sheet is up')
}

/**
 * Waits for the sheet, lets it settle unless told otherwise, and gives its text and a tap on a
 * control by its text or label.
 */
async function sheet({ settle = true } = {}) {
  const dialog = await raisedSheet()
  // The faked clock moves only here or in the test itself, so with `settle` false the sheet stays
  // in the phase where it ignores taps.
  if (settle) vi.advanceTimersByTime(SANDBOX_SHEET_SETTLE_MS)
  await flushPromises()
  const tap = async (name: string) => {
    // The text has to match whole, so "支付" does not hit a control whose text merely contains it;
    // the label serves controls without such text.
    const button = [...dialog.querySelectorAll('button')].find(b => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)
    if (!button) throw new Error(`no control "${name}"`)
    button.click()
    await flushPromises()
  }
  return { text: dialog.textContent ?? '', tap }
}

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
afterEach(() => {
  vi.useRealTimers()
  // Removes a sheet that a failed test left up, which `raisedSheet` would otherwise find in the
  // next one.
  document.body.innerHTML = ''
})

describe('sandbox cashier', () => {
  it('shows the order the service describes and pays it as the signed-in user', async () => {
    const { client, requests } = sandbox(cashierService)
    const outcome = createSandboxCashier({ client, providers: ['alipay', 'wxpay'] }).requestPayment('alipay', ORDER)
    const shown = await sheet()
    expect(shown.text).toContain('支付宝')
    expect(shown.text).toContain('刷新卡30张')
    expect(shown.text).toContain('90.00元')
    await shown.tap('支付')
    expect(await outcome).toEqual({ ok: true })
    expect(requests.map(r => [r.method, r.path, r.auth, r.body])).toEqual([
      ['GET', `/sandbox/pay/order?order_no=${ORDER}`, 'tok-1', undefined],
      ['POST', '/sandbox/pay/confirm', 'tok-1', `order_no=${ORDER}`],
    ])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it.each(['取消', '关闭'])('"%s" cancels the order and ends in failure', async (control) => {
    const { client, requests } = sandbox(cashierService)
    const backGuards = createBackGuards()
    const outcome = createSandboxCashier({ client, providers: ['wxpay'], backGuards }).requestPayment('wxpay', ORDER)
    await (await sheet()).tap(control)
    expect(await outcome).toMatchObject({ ok: false, cancelled: true })
    expect(requests.at(-1)?.path).toBe('/sandbox/pay/cancel')
    // Once the sheet is gone it may leave no guard behind, or the next back action would go to a
    // sheet that no longer exists.
    expect(backGuards.anyOpen()).toBe(false)
  })

  it('closes on the back action like a cancel', async () => {
    const { client, requests } = sandbox(cashierService)
    const backGuards = createBackGuards()
    const outcome = createSandboxCashier({ client, providers: ['alipay'], backGuards }).requestPayment('alipay', ORDER)
    await sheet()
    expect(backGuards.closeTop()).toBe(true)
    expect(await outcome).toMatchObject({ ok: false, cancelled: true })
    expect(requests.at(-1)?.path).toBe('/sandbox/pay/cancel')
  })

  it.each([
    ['a provider the device does not offer', 'wxpay', ORDER, cashierService],
    ['order information that is no text', 'alipay', { order: 1 }, cashierService],
    ['an order the service does not know for this user', 'alipay', ORDER, () => ({ status: 404, body: { error: '订单不存在' } })],
    ['a service that cannot be reached', 'alipay', ORDER, () => null],
  ] as const)('fails without a sheet for %s', async (_, provider, orderInfo, service) => {
    const { client, requests } = sandbox(service)
    expect(await createSandboxCashier({ client, providers: ['alipay'] }).requestPayment(provider, orderInfo)).toMatchObject({ ok: false, cancelled: false })
    // Reading the order with a GET is allowed, and the last two rows fail on its answer; a POST
    // would mean the service was asked to change the order.
    expect(requests.some(r => r.method === 'POST')).toBe(false)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('a confirmation the service refuses is a failed payment', async () => {
    // The 409 is an answer that arrived, unlike the lost ones below, so the refusal itself settles
    // the payment as failed.
    const { client } = sandbox(path => path === '/sandbox/pay/order' ? cashierService(path) : { status: 409, body: { error: '订单已取消' } })
    const outcome = createSandboxCashier({ client, providers: ['alipay'] }).requestPayment('alipay', ORDER)
    await (await sheet()).tap('支付')
    expect(await outcome).toMatchObject({ ok: false, cancelled: false })
  })

  // Each row gives the world, the outcome and the state the service is left with. In the second
  // the confirmation has no effect, and the order ends `cancelled` because the cashier cancels it.
  // In the third only a read of a `created` order is answered: the sheet gets its order, the
  // confirmation makes it `paid`, and every later answer is lost.
  it.each([
    ['the service paid and the answer was lost', { lose: (path: string) => path === '/sandbox/pay/confirm' }, { ok: true }, 'paid'],
    ['the confirmation never arrived', { lose: (path: string) => path === '/sandbox/pay/confirm', confirm: 'never' as const }, { ok: false, message: '支付失败' }, 'cancelled'],
    ['the service answers nothing after the confirmation', { lose: (path: string, state: string) => path !== '/sandbox/pay/order' || state !== 'created' }, { ok: false, message: '无法确认支付结果，请稍后在消费记录中查看' }, 'paid'],
  ])('reports what the service holds when %s', async (_, world, ending, held) => {
    const { client, state } = cashierWorld(world)
    const outcome = createSandboxCashier({ client, providers: ['alipay'] }).requestPayment('alipay', ORDER)
    await (await sheet()).tap('支付')
    expect(await outcome).toMatchObject(ending)
    expect(state()).toBe(held)
  })

  it('reports the payment of a confirmation that lands while the cashier reads the order back', async () => {
    const { client, requests, state } = cashierWorld({ lose: path => path === '/sandbox/pay/confirm', confirm: 'late' })
    const outcome = createSandboxCashier({ client, providers: ['alipay'] }).requestPayment('alipay', ORDER)
    await (await sheet()).tap('支付')
    expect(await outcome).toEqual({ ok: true })
    expect(state()).toBe('paid')
    // `slice(1)` drops the read that filled the sheet. The confirmation is lost, the next read
    // still says `created`, the cancel meets a `paid` order and gets 409, and the second read
    // finds the payment.
    expect(requests.map(r => r.path.split('?')[0]).slice(1)).toEqual(['/sandbox/pay/confirm', '/sandbox/pay/order', '/sandbox/pay/cancel', '/sandbox/pay/order'])
  })

  it('ignores taps while it rises under the finger of a double tap', async () => {
    const { client, requests } = sandbox(cashierService)
    const outcome = createSandboxCashier({ client, providers: ['alipay'] }).requestPayment('alipay', ORDER)
    const rising = await sheet({ settle: false })
    for (const control of ['取消', '关闭', '支付']) await rising.tap(control)
    expect(requests.some(r => r.method === 'POST')).toBe(false)
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
    // Advancing the clock by hand keeps the same sheet, which shows that the early taps neither
    // closed it nor were kept for later.
    vi.advanceTimersByTime(SANDBOX_SHEET_SETTLE_MS)
    await flushPromises()
    await rising.tap('支付')
    expect(await outcome).toEqual({ ok: true })
  })
})

describe('sandbox App Store', () => {
  const create = { functionName: 'shop-pay', action: 'pay/createPayment', actionKey: 'action', dataKey: 'data' }
  // Differs from `create` only in `action`, so both calls go to the same function path and are
  // told apart by their body.
  const query = { ...create, action: 'pay/queryPayment' }
  const order = { provider: 'appleiap', out_trade_no: 'pay_1', productid: 'rs30', type: 'appleiap' } as const

  // Passing null keeps null, since the default replaces only undefined; it makes the create call
  // fail as a network fault.
  function appStore(created: { status: number, body: unknown } | null = { status: 200, body: { errCode: 0, describe: '刷新卡30张', amount: '90.00' } }) {
    // The query is answered `paid` whatever was reported, which matters only for "购买": the other
    // choices return their ending without looking at the answer.
    const service = sandbox((_, request) => JSON.parse(request.body ?? '{}').action === 'pay/createPayment' ? created : { status: 200, body: { errCode: 0, state: 'paid' } })
    const store = createSandboxAppStore({ client: service.client })
    return { store, requests: service.requests }
  }

  // The middle value is what the service is told, the last what the page gets. They can differ: a
  // simulated request failure is reported as `cancelled` but ends as a `request` failure.
  it.each([
    ['购买', 'paid', { ok: true }],
    ['模拟请求失败', 'cancelled', { ok: false, cancelled: false, failType: 'request', message: '请求支付失败' }],
    ['模拟支付失败', 'failed', { ok: false, cancelled: false, failType: 'result', message: '支付失败' }],
    ['取消', 'cancelled', { ok: false, cancelled: true }],
  ])('"%s" reports "%s" with the query action and ends as the page expects', async (choice, reported, ending) => {
    const { store, requests } = appStore()
    // Has to come before the purchase: it stores the query action, without which any choice would
    // end in a `request` failure and no report would be sent.
    expect(await store.prepare({ queryAction: query, showOrderInfo: false, debug: true })).toEqual({ ready: true, canRestore: false })
    const outcome = store.purchase(create, order)
    const shown = await sheet()
    expect(shown.text).toContain('刷新卡30张')
    await shown.tap(choice)
    expect(await outcome).toEqual(ending)
    expect(requests.map(r => [r.path, JSON.parse(r.body ?? '')])).toEqual([
      ['/sandbox/pay/function/shop-pay', { action: 'pay/createPayment', data: order }],
      ['/sandbox/pay/function/shop-pay', { action: 'pay/queryPayment', data: { out_trade_no: 'pay_1', outcome: reported } }],
    ])
  })

  // The refusal comes with status 200 and is recognised by an `errCode` other than 0, so it ends
  // as `create` with the service's own message; a missing answer ends as `request`.
  it.each([
    ['an order the service refuses', { status: 200, body: { errCode: 'unauthorized', errMsg: '请先登录' } }, { failType: 'create', message: '请先登录' }],
    ['a service that cannot be reached', null, { failType: 'request' }],
  ])('ends without a sheet for %s', async (_, created, ending) => {
    const { store } = appStore(created)
    await store.prepare({ queryAction: query, showOrderInfo: false, debug: true })
    expect(await store.purchase(create, order)).toMatchObject({ ok: false, cancelled: false, ...ending })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})
