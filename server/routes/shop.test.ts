/*
 * Follows card purchases from order to balance, along the two ways of paying: the cashier, for
 * orders made by `getOrder`, and the app-store pay function, for trade numbers sent by the phone.
 * An order starts as created and ends as paid or cancelled, and cards arrive with the payment,
 * once. The tests compare three records of the same event: the order, the user's balances and the
 * card ledger. After every scenario the ledgers are checked against the balances, so cards must be
 * added through code that writes both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PAY_FUNCTION_NAME, SANDBOX } from '../../common/endpoints.ts'
import { PRICE_LIST } from '../../common/money.ts'
import { REFRESH_CARD_PACKAGES, TOP_CARD_PACKAGES } from '../../src/components/shop/card-packages.ts'
import type { Tables } from '../db/tables.ts'
import { changeCards } from '../domain/money/cards.ts'
import { checkLedgers } from '../domain/money/ledger-check.ts'
import { insertPost } from '../test-fixtures.ts'
import { type TestServer, buildTestServer, call, createUser, envelope, tokenFor } from '../test-helpers.ts'

let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => {
  // Whatever a scenario did, every balance is still the sum of its ledger.
  expect(await checkLedgers(server.db)).toEqual([])
  await server.app.close()
})

/**
 * Balances start at zero unless overridden. An override of a balance would have no ledger row
 * behind it, which the check after each test compares.
 */
async function buyer(overrides = {}) {
  const user = await createUser(server.db, overrides)
  return { user, token: await tokenFor(server, user.id) }
}

/**
 * `Number` gives a plain number whichever form the database driver returns a count in.
 */
async function count(table: keyof Tables): Promise<number> {
  const row = await server.db.selectFrom(table).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * The `orderInfo` handed to the phone is the order number itself, which the cashier calls take.
 * The check on `err` makes a failed order stop the test here and not at a later step.
 */
async function order(token: string, productid: string, type = 'alipay'): Promise<string> {
  const answer = await envelope<{ orderInfo: string }>(server.app, '/api/pay/getOrder', { productid, type }, { token })
  expect(answer.err).toBe(0)
  return answer.data.orderInfo
}

/**
 * Viewing an order is a GET, while confirming and cancelling are POSTs. It returns the raw
 * response because these routes answer with HTTP status codes and not with the envelope.
 */
function cashier(path: string, token: string, orderNo: string) {
  return call(server.app, path, { order_no: orderNo }, { token, method: path === SANDBOX.cashierOrder ? 'GET' : 'POST' })
}

function balances(userId: number) {
  return server.db.selectFrom('users').select(['refresh_card_num as refresh', 'home_top_num as top']).where('id', '=', userId).executeTakeFirst()
}

/**
 * Sorted by id, so rows come in the order they were written even when the clock has not moved
 * between them.
 */
function ledgerRows(userId: number) {
  return server.db.selectFrom('card_ledger').select(['kind', 'num_type', 'num', 'describe']).where('user_id', '=', userId).orderBy('id').execute()
}

describe('getOrder and the cashier', () => {
  // Amounts are in yuan with two decimals, and the last column is the whole balance after one
  // purchase. It names both kinds, so cards credited to the wrong kind would fail too.
  it.each([
    ['rs30', '90.00', { refresh: 30, top: 0 }], ['rs100', '280.00', { refresh: 100, top: 0 }],
    ['rs300', '780.00', { refresh: 300, top: 0 }], ['rs900', '1980.00', { refresh: 900, top: 0 }],
    ['rs1800', '3600.00', { refresh: 1800, top: 0 }], ['rs5000', '8800.00', { refresh: 5000, top: 0 }],
    ['top3', '450.00', { refresh: 0, top: 3 }], ['top7', '889.00', { refresh: 0, top: 7 }],
    ['top15', '1688.00', { refresh: 0, top: 15 }], ['top30', '2880.00', { refresh: 0, top: 30 }],
    ['top60', '5280.00', { refresh: 0, top: 60 }], ['top90', '7200.00', { refresh: 0, top: 90 }],
  ])('%s costs %s元 and adds its cards once paid', async (code, amount, after) => {
    const { user, token } = await buyer()
    const orderNo = await order(token, code, 'wechat')
    expect((await cashier(SANDBOX.cashierOrder, token, orderNo)).json()).toMatchObject({ amount, state: 'created', pay_type: 'wechat' })
    // Creating and viewing an order adds nothing; the cards come with the confirmation below.
    expect(await balances(user.id)).toEqual({ refresh: 0, top: 0 })
    expect((await cashier(SANDBOX.cashierConfirm, token, orderNo)).json()).toMatchObject({ state: 'paid' })
    expect(await balances(user.id)).toEqual(after)
  })

  it('charges each package of the two card pages the price its tile shows, for what it names, and the pages show every product', async () => {
    const shown = [...REFRESH_CARD_PACKAGES, ...TOP_CARD_PACKAGES]
    // Both lists are sorted because the pages and the price list may order products differently.
    // Equal lists also rule out a product shown twice or left out.
    expect(shown.map(p => p.productid).sort()).toEqual(PRICE_LIST.map(p => p.code).sort())
    const { token } = await buyer()
    const charged = []
    for (const tile of shown) {
      const view = (await cashier(SANDBOX.cashierOrder, token, await order(token, tile.productid))).json<{ amount: string, describe: string }>()
      // The cashier answers '90.00' where a tile says '90元', so `Number` drops the decimals before
      // the sign is added.
      charged.push({ price: `${Number(view.amount)}元`, description: view.describe })
    }
    expect(charged).toEqual(shown.map(tile => ({ price: tile.tile.price, description: tile.description })))
  })

  // The type 'appleiap' is refused here although it exists: orders of that type come from the pay
  // function tested further down.
  it.each([
    [{ type: 'alipay' }, '请输入商品'],
    [{ productid: 'rs31', type: 'alipay' }, '商品不存在'],
    [{ productid: 'rs30' }, '请输入支付方式'],
    [{ productid: 'rs30', type: 'appleiap' }, '参数type格式不正确'],
    [{ productid: 'rs30', type: 'paypal' }, '参数type格式不正确'],
  ])('refuses %o and creates no order', async (fields, message) => {
    const { token } = await buyer()
    expect(await envelope(server.app, '/api/pay/getOrder', fields, { token })).toEqual({ err: 400, message, data: null })
    expect(await count('orders')).toBe(0)
  })

  it('hands out a random order number that does not hold the token', async () => {
    const { token } = await buyer()
    const [first, second] = [await order(token, 'rs30'), await order(token, 'rs30')]
    // 32 hexadecimal digits hold 16 bytes. Two orders for the same user and product still get
    // different numbers.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
    expect(first).not.toContain(token)
  })

  it('credits once however often and however many at once the confirmation arrives', async () => {
    const { user, token } = await buyer()
    const orderNo = await order(token, 'rs30')
    // The twenty requests start together, so they may overlap between reading the order's state
    // and changing it. Each is answered 200, as a repeated confirmation is no error, yet one
    // credit may result.
    const answers = await Promise.all(Array.from({ length: 20 }, () => cashier(SANDBOX.cashierConfirm, token, orderNo)))
    expect(answers.map(a => a.statusCode)).toEqual(Array(20).fill(200))
    // One more after the others have finished covers the plain repeat, where the order is already
    // paid.
    await cashier(SANDBOX.cashierConfirm, token, orderNo)
    expect(await balances(user.id)).toEqual({ refresh: 30, top: 0 })
    // The ledger is checked as well, since a double credit would show up there as a second row.
    expect(await ledgerRows(user.id)).toEqual([{ kind: 'refresh', num_type: 1, num: 30, describe: '购买刷新卡30张' }])
  })

  it('a cancelled order credits nothing and cannot be paid; a paid one cannot be cancelled', async () => {
    const { user, token } = await buyer()
    const cancelled = await order(token, 'top3')
    expect((await cashier(SANDBOX.cashierCancel, token, cancelled)).json()).toMatchObject({ state: 'cancelled' })
    // Both ends are final: confirming a cancelled order answers 409, and so does cancelling a paid
    // one below. The balance at the end holds the 7 cards of the second order alone.
    const late = await cashier(SANDBOX.cashierConfirm, token, cancelled)
    expect([late.statusCode, late.json()]).toEqual([409, { error: '订单已取消' }])
    const paid = await order(token, 'top7')
    await cashier(SANDBOX.cashierConfirm, token, paid)
    expect((await cashier(SANDBOX.cashierCancel, token, paid)).statusCode).toBe(409)
    expect(await balances(user.id)).toEqual({ refresh: 0, top: 7 })
  })

  it.each([SANDBOX.cashierOrder, SANDBOX.cashierConfirm, SANDBOX.cashierCancel])('%s answers only the order\'s own user', async (path) => {
    const owner = await buyer()
    const other = await buyer()
    const orderNo = await order(owner.token, 'rs30')
    // Another user's order is answered like one that does not exist, so the answer does not reveal
    // it. No login gives 401, and a malformed number gives 400 even to the owner.
    expect((await cashier(path, other.token, orderNo)).statusCode).toBe(404)
    expect((await cashier(path, '', orderNo)).statusCode).toBe(401)
    expect((await cashier(path, owner.token, 'not-an-order')).statusCode).toBe(400)
    expect(await balances(owner.user.id)).toEqual({ refresh: 0, top: 0 })
    // None of the refused calls, confirm and cancel included, moved the order out of its first
    // state.
    expect(await server.db.selectFrom('orders').select('state').executeTakeFirst()).toEqual({ state: 'created' })
  })

  it('keeps each paid order with its amount in cents, payment type and paid time for the invoices', async () => {
    const { token } = await buyer()
    const orderNo = await order(token, 'top15', 'wechat')
    server.clock.advance(5000)
    await cashier(SANDBOX.cashierConfirm, token, orderNo)
    // The price of 1688.00 is kept as 168800 cents. The query subtracts the two times, so the 5000
    // milliseconds of the advance can be expected without knowing the clock's start.
    expect(await server.db.selectFrom('orders').select(eb => ['amount_cents', 'pay_type', 'state', eb('paid_at', '-', eb.ref('created_at')).as('waited'), 'invoice_id']).executeTakeFirst())
      .toEqual({ amount_cents: 168800, pay_type: 'wechat', state: 'paid', waited: 5000, invoice_id: null })
  })

  it('credits the inviter\'s first-purchase reward of a card kind once', async () => {
    const inviter = await createUser(server.db)
    const { token } = await buyer({ inviter_id: inviter.id })
    // Paid one after another, so it is clear which purchase is the first of its kind. The second
    // refresh purchase, rs100, earns nothing, which leaves two rewards for three orders: 2000
    // cents and 6000 cents.
    for (const code of ['rs30', 'rs100', 'top3']) await cashier(SANDBOX.cashierConfirm, token, await order(token, code))
    expect(await server.db.selectFrom('earnings').select(['kind', 'amount_cents']).where('user_id', '=', inviter.id).orderBy('id').execute())
      .toEqual([{ kind: 'first_refresh', amount_cents: 2000 }, { kind: 'first_top', amount_cents: 6000 }])
  })

  it.each(['/api/pay/paydiff', '/api/pay/budan', '/api/iosTest'])('%s answers that it is not offered', async (path) => {
    const { token } = await buyer()
    expect(await envelope(server.app, path, {}, { token })).toEqual({ err: 501, message: '暂不支持该服务', data: null })
  })
})

describe('card records', () => {
  it('sign-in, a refresh and a pin each write one record of their change', async () => {
    const { user, token } = await buyer()
    // Starting cards are given through `changeCards` and not written to the user row, so that the
    // ledger accounts for them. They appear as the first two rows below.
    await changeCards(server.db, { userId: user.id, kind: 'refresh', delta: 1, describe: '活动赠送', now: server.clock.now })
    await changeCards(server.db, { userId: user.id, kind: 'top', delta: 3, describe: '活动赠送', now: server.clock.now })
    const post = await insertPost(server.db, user.id, server.clock.now, { title: '寻找城市合伙人' })
    expect((await envelope(server.app, '/api/sign', {}, { token })).err).toBe(0)
    expect((await envelope(server.app, '/api/useRefreshCard', { id: post.id }, { token })).err).toBe(0)
    expect((await envelope(server.app, '/api/useHomeCard', { id: post.id, num: 2 }, { token })).err).toBe(0)
    // `num` is positive in both directions; `num_type` tells them apart, 1 for cards added and 2
    // for cards used. Pinning for two days takes two top cards.
    expect(await ledgerRows(user.id)).toEqual([
      { kind: 'refresh', num_type: 1, num: 1, describe: '活动赠送' },
      { kind: 'top', num_type: 1, num: 3, describe: '活动赠送' },
      { kind: 'refresh', num_type: 1, num: 1, describe: '每日签到' },
      { kind: 'refresh', num_type: 2, num: 1, describe: '刷新帖子「寻找城市合伙人」' },
      { kind: 'top', num_type: 2, num: 2, describe: '置顶帖子「寻找城市合伙人」2天' },
    ])
    // Refresh: 1 given, 1 from the sign-in, 1 used, leaves 1. Top: 3 given, 2 used, leaves 1.
    expect(await balances(user.id)).toEqual({ refresh: 1, top: 1 })
  })

  it('propList and topInfoList page their own kind, newest first, 10 at a time', async () => {
    const { token } = await buyer()
    // Twelve purchases with the clock standing still share one time, so the pages have to split
    // them without relying on it: 10, then 2, then none.
    for (let i = 0; i < 12; i++) await cashier(SANDBOX.cashierConfirm, token, await order(token, 'rs30'))
    // A single top purchase among them shows that the two lists do not mix: it must be missing
    // from the first and alone in the second.
    await cashier(SANDBOX.cashierConfirm, token, await order(token, 'top3'))
    const pages = await Promise.all([1, 2, 3].map(page => envelope(server.app, '/api/propList', { page, num: 10 }, { token })))
    expect(pages.map(p => p.data.length)).toEqual([10, 2, 0])
    expect(pages[0]?.data[0]).toMatchObject({ describe: '购买刷新卡30张', num_type: 1, num: 30, created_at: '2025-07-09 12:00:00' })
    const top = await envelope(server.app, '/api/topInfoList', { page: 1, num: 10 }, { token })
    expect(top.data).toEqual([expect.objectContaining({ describe: '购买置顶卡3张', num: 3 })])
    const others = await envelope(server.app, '/api/propList', { page: 1, num: 10 }, { token: (await buyer()).token })
    expect(others.data).toEqual([])
  })

  it.each(['/api/propList', '/api/topInfoList'])('%s refuses a page that is not a number', async (path) => {
    const { token } = await buyer()
    expect(await envelope(server.app, path, { page: 'abc', num: 10 }, { token })).toMatchObject({ err: 400, message: '页码必须是大于0的整数' })
  })
})

describe('app-store purchase function', () => {
  // Calls the function in its own format: the action and its data in the body, the login in the
  // authorization header. Answers carry `errCode` and `errMsg` in place of the envelope's `err`
  // and `message`.
  function payFunction(token: string, action: string, data: Record<string, unknown>) {
    return server.app.inject({
      method: 'POST', url: `${SANDBOX.payFunction}${PAY_FUNCTION_NAME}`, headers: { authorization: token }, payload: { action, data },
    }).then(res => res.json())
  }
  // The product is fixed, so tests differ by trade number. No price is sent; the server finds it
  // from the product.
  const payload = (tradeNo: string) => ({ provider: 'appleiap', out_trade_no: tradeNo, productid: 'rs300', type: 'appleiap' })

  it('creates the order of a trade number at the server\'s price and credits it once when paid', async () => {
    const { user, token } = await buyer()
    expect(await payFunction(token, 'pay/createPayment', payload('pay_1'))).toMatchObject({ errCode: 0, out_trade_no: 'pay_1' })
    // Asking again about a paid order keeps answering 'paid', and the balance below shows 300
    // cards and not 900.
    for (let i = 0; i < 3; i++) {
      expect(await payFunction(token, 'pay/queryPayment', { out_trade_no: 'pay_1', outcome: 'paid' })).toEqual({ errCode: 0, state: 'paid' })
    }
    expect(await balances(user.id)).toEqual({ refresh: 300, top: 0 })
    // 78000 cents is the 780.00 that rs300 costs at the cashier, so both ways of paying charge the
    // same.
    expect(await server.db.selectFrom('orders').select(['amount_cents', 'pay_type']).executeTakeFirst()).toEqual({ amount_cents: 78000, pay_type: 'appleiap' })
  })

  it('a failed or cancelled purchase credits nothing and cannot be paid later', async () => {
    const { user, token } = await buyer()
    await payFunction(token, 'pay/createPayment', payload('pay_2'))
    // A failed purchase is kept as 'cancelled', the same final state as one the user gave up, so a
    // late 'paid' for it is refused.
    expect(await payFunction(token, 'pay/queryPayment', { out_trade_no: 'pay_2', outcome: 'failed' })).toEqual({ errCode: 0, state: 'cancelled' })
    expect(await payFunction(token, 'pay/queryPayment', { out_trade_no: 'pay_2', outcome: 'paid' })).toEqual({ errCode: 'cancelled', errMsg: '订单已取消' })
    expect(await balances(user.id)).toEqual({ refresh: 0, top: 0 })
  })

  // The second column says whose login is used: 'token' the owner's, 'other' a second user's, and
  // an empty string none. The action `__proto__` is a name that plain objects inherit, so it shows
  // that inherited names do not pass as actions.
  it.each([
    ['a visitor', '', 'pay/createPayment', payload('pay_3'), '请先登录'],
    ['an unknown product', 'token', 'pay/createPayment', { ...payload('pay_3'), productid: 'vip' }, '商品不存在'],
    ['a trade number with odd characters', 'token', 'pay/createPayment', payload('pay 3;'), '订单号不正确'],
    ['another user\'s trade number', 'other', 'pay/queryPayment', { out_trade_no: 'pay_0', outcome: 'paid' }, '订单不存在'],
    ['an unknown action', 'token', '__proto__', {}, '不支持的操作'],
  ])('refuses %s', async (_, who, action, data, errMsg) => {
    const owner = await buyer()
    // Gives the owner a real order, so that the row about another user's trade number has
    // something to be refused. It is also the one order counted at the end.
    await payFunction(owner.token, 'pay/createPayment', payload('pay_0'))
    const token = who === 'token' ? owner.token : who === 'other' ? (await buyer()).token : ''
    // A refusal has a string as its `errCode`, whereas success has the number 0, so `any(String)`
    // rules out success.
    expect(await payFunction(token, action, data)).toEqual({ errCode: expect.any(String), errMsg })
    expect(await count('orders')).toBe(1)
  })

  it('refuses a trade number the user has used already', async () => {
    const { token } = await buyer()
    await payFunction(token, 'pay/createPayment', payload('pay_4'))
    // The same user and product do not make it a harmless repeat: the phone is told to order again
    // with a new number.
    expect(await payFunction(token, 'pay/createPayment', payload('pay_4'))).toEqual({ errCode: 'duplicate', errMsg: '订单号已存在，请重新下单' })
  })
})
