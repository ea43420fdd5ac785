/*
 * Runs the invoice routes against a server built anew for each test, so row counts and the day's
 * request numbers start from nothing. Orders are put straight into the database by fixtures, then
 * the routes are called through `envelope` with the buyer's token. Expectations cover the answers
 * and, where a refusal must leave no trace, the stored rows or the orders still open. The test
 * clock stands at 2025-07-09 12:00:00, which the expected dates and request numbers depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { productOf } from '../../common/money.ts'
import { createOrder } from '../domain/money/orders.ts'
import { findCjkFont } from '../lib/invoice-pdf.ts'
import { paidOrder } from '../test-fixtures.ts'
import { type TestServer, buildTestServer, createUser, envelope, tokenFor } from '../test-helpers.ts'

/**
 * Replaced before each test; the helpers below read it when called, so they work only inside a
 * running test.
 */
let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => { await server.app.close() })

/**
 * Each call makes a new user, so a second call within one test yields a stranger whose orders must
 * stay out of the first user's reach.
 */
async function buyer() {
  const user = await createUser(server.db)
  return { user, token: await tokenFor(server, user.id) }
}

async function invoiceCount(): Promise<number> {
  // The type argument only tells TypeScript what to expect; some database drivers return a count
  // as text or bigint, hence the `Number` below.
  const row = await server.db.selectFrom('invoices').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A user with three paid orders (top15 1688 元 by alipay, rs30 90 元 by wechat, top3 450 元 in the app store). */
async function buyerWithOrders() {
  const { user, token } = await buyer()
  const now = server.clock.now
  // The awaits run one after another, and the times are 3, 2 and 1 seconds before now. Newest
  // first is therefore top3, rs30, top15, the reverse of this array.
  const orders = [
    await paidOrder(server.db, user.id, 'top15', now - 3000, 'alipay'),
    await paidOrder(server.db, user.id, 'rs30', now - 2000, 'wechat'),
    await paidOrder(server.db, user.id, 'top3', now - 1000, 'appleiap'),
  ]
  return { user, token, orders }
}

/**
 * The given fields are spread last and so replace the defaults. `contain_id` has no default: each
 * caller supplies it. The empty taxpayer number is valid, and the amount of 1 matches no order,
 * since the route does not read it.
 */
function apply(token: string, fields: Record<string, string | number>) {
  return envelope(server.app, '/api/applyInvoice', { subject: '杭州邻帖科技有限公司', tax_id_number: '', amount: 1, ...fields }, { token })
}

describe('consumption records and the invoice summary', () => {
  it('lists only the user\'s paid orders, newest first, with the app store named "ios"', async () => {
    const { user, token } = await buyerWithOrders()
    // This unpaid order and the next line's order of another user are the two that the list and
    // the totals must leave out.
    await createOrder(server.db, { userId: user.id, product: productOf('rs100')!, payType: 'alipay', now: server.clock.now })
    await paidOrder(server.db, (await buyer()).user.id, 'rs900', server.clock.now)
    const records = await envelope(server.app, '/api/consumptionRecord', { page: 1, num: 10 }, { token })
    expect(records.data.map((r: { subject: string, type: string, amount: string }) => [r.subject, r.type, r.amount])).toEqual([
      ['置顶卡3张', 'ios', '450.00'], ['刷新卡30张', 'wechat', '90.00'], ['置顶卡15张', 'alipay', '1688.00'],
    ])
    // The newest order was placed 1000 ms before noon.
    expect(records.data[0].created_at).toBe('2025-07-09 11:59:59')
    // Three records at two a page leave one for page 2.
    expect((await envelope(server.app, '/api/consumptionRecord', { page: 2, num: 2 }, { token })).data).toHaveLength(1)
    // 1688 + 90 + 450 = 2228. Nothing is invoiced yet, so the invoicable amount equals the total.
    expect((await envelope(server.app, '/api/invoiceCount', {}, { token })).data)
      .toEqual({ invoicable_amount: '2228.00', total_consumption: '2228.00', invoice_count: 0 })
  })
})

describe('applyInvoice', () => {
  it('invoices the sum of the chosen orders whatever amount is sent, and numbers requests by day', async () => {
    const { token, orders: [top15, rs30, top3] } = await buyerWithOrders()
    // The 0.01 sent must not matter: the invoice carries 1688 + 90 = 1778. The lower-case letters
    // in the taxpayer number are there to show that it is stored in capitals.
    const first = await apply(token, { contain_id: JSON.stringify([top15!.id, rs30!.id]), amount: 0.01, tax_id_number: '91330106ma2h0xxxx1' })
    expect(first).toMatchObject({ err: 0, data: { id_number: 'LTQ20250709-1' } })
    expect((await apply(token, { contain_id: `[${top3!.id}]` })).data.id_number).toBe('LTQ20250709-2')

    const list = await envelope(server.app, '/api/invoiceList', { page: 1, num: 10 }, { token })
    // The list is newest first, so the first of the two requests sits at index 1.
    expect(list.data[1]).toMatchObject({
      subject: '杭州邻帖科技有限公司', tax_id_number: '91330106MA2H0XXXX1', amount: '1778.00', state: 1,
      contain_id: `[${top15!.id},${rs30!.id}]`, download_link: '', remarks: '',
      created_at: '2025-07-09 12:00:00', updated_at: '2025-07-09 12:00:00',
    })
    expect((await envelope(server.app, '/api/payList', {}, { token })).data).toEqual([])
    // Invoicing uses up the invoicable amount but leaves the total consumption as it was.
    expect((await envelope(server.app, '/api/invoiceCount', {}, { token })).data)
      .toEqual({ invoicable_amount: '0.00', total_consumption: '2228.00', invoice_count: 2 })
  })

  it('refuses orders that are not the user\'s own, not paid, or already invoiced, and claims none of a refused list', async () => {
    const { user, token, orders: [top15, rs30, top3] } = await buyerWithOrders()
    const othersOrder = await paidOrder(server.db, (await buyer()).user.id, 'rs30', server.clock.now)
    const unpaid = await createOrder(server.db, { userId: user.id, product: productOf('rs100')!, payType: 'alipay', now: server.clock.now })
    await apply(token, { contain_id: `[${rs30!.id}]` })
    // An order of another user is answered like one that does not exist, with 404, so the answer
    // does not tell them apart. The user's own order that is unpaid or already invoiced gives 409.
    const cases: [number, number][] = [[othersOrder.id, 404], [unpaid.id, 409], [rs30!.id, 409], [999_999, 404]]
    for (const [id, err] of cases) {
      // Each list starts with top15, which is still free, so a claim made before the bad id was
      // noticed would show up below.
      expect((await apply(token, { contain_id: `[${top15!.id},${id}]` })).err).toBe(err)
    }
    const open = await envelope(server.app, '/api/payList', {}, { token })
    // Only rs30 was claimed, by the one accepted request. That top15 is still open proves the four
    // refused lists claimed nothing.
    expect(open.data.map((o: { id: number }) => o.id)).toEqual([top3!.id, top15!.id])
  })

  it.each([
    ['no list', { contain_id: '' }], ['an empty list', { contain_id: '[]' }], ['not JSON', { contain_id: '12,15' }],
    ['an object', { contain_id: '{"id":1}' }], ['ids as texts', { contain_id: '["1"]' }], ['a fraction', { contain_id: '[1.5]' }],
    ['a repeated id', { contain_id: '[1,1]' }], ['a blank title', { contain_id: '[1]', subject: '   ' }],
    ['a malformed taxpayer number', { contain_id: '[1]', tax_id_number: '12345' }],
    ['a taxpayer number too long without its spaces', { contain_id: '[1]', tax_id_number: '9135 0200 MA2Y 0000 1K00 0' }],
    ['a title with a zero-width space', { contain_id: '[1]', subject: '邻帖\u200b科技' }],
  ])('refuses %s as invalid', async (_, fields) => {
    const { token } = await buyerWithOrders()
    // 400 marks a refusal of the input's form, as against the 404 and 409 given for orders. The
    // overlong taxpayer number has 21 characters once its spaces are gone, one above the limit of
    // 20.
    expect((await apply(token, fields)).err).toBe(400)
  })

  it('keeps the title trimmed and reads a taxpayer number typed in groups without its spaces', async () => {
    const { token, orders: [top15] } = await buyerWithOrders()
    // Without its four spaces the number has 18 characters, one of the accepted lengths.
    const answer = await apply(token, { contain_id: `[${top15!.id}]`, subject: '  厦门邻帖科技有限公司 ', tax_id_number: '9135 0200 MA2Y 0000 1K' })
    expect(answer.err).toBe(0)
    const [record] = (await envelope(server.app, '/api/invoiceList', { page: 1, num: 10 }, { token })).data
    expect(record).toMatchObject({ subject: '厦门邻帖科技有限公司', tax_id_number: '91350200MA2Y00001K' })
  })

  // The route checks characters only when a font is found; without one this title would not be
  // refused, so the test is skipped.
  it.runIf(findCjkFont())('refuses a title with a character the invoice font cannot print, naming it', async () => {
    const { token, orders: [top15] } = await buyerWithOrders()
    const answer = await apply(token, { contain_id: `[${top15!.id}]`, subject: '邻帖科技😀有限公司' })
    expect(answer).toMatchObject({ err: 400, message: '发票抬头不能包含发票无法打印的字符：😀' })
    expect(await invoiceCount()).toBe(0)
  })

  it('lets one of two side-by-side requests for the same orders through', async () => {
    const { token, orders } = await buyerWithOrders()
    const containId = JSON.stringify(orders.map(o => o.id))
    const answers = await Promise.all([apply(token, { contain_id: containId }), apply(token, { contain_id: containId })])
    // Either request may win, so the codes are sorted before they are compared. The loser finds
    // its orders taken and gets 409.
    expect(answers.map(a => a.err).sort()).toEqual([0, 409])
    expect(await invoiceCount()).toBe(1)
  })

  it('takes the next number of the day when another request took its own first', async () => {
    const { user, token, orders: [top15, rs30] } = await buyerWithOrders()
    // This request takes number 1 of the day.
    await apply(token, { contain_id: `[${top15!.id}]` })
    // A request numbered meanwhile past the count, as one made at the same moment elsewhere would be.
    await server.db.insertInto('invoices').values({
      user_id: user.id, id_number: 'LTQ20250709-3', subject: '别处', amount_cents: 100, content: '-', contain_id: '[]', created_at: 0, updated_at: 0,
    }).execute()
    // Two rows now exist, so counting them suggests number 3, which the inserted row holds. The
    // request must move on to 4 instead of failing; number 2 stays unused.
    const answer = await apply(token, { contain_id: `[${rs30!.id}]` })
    expect(answer).toMatchObject({ err: 0, data: { id_number: 'LTQ20250709-4' } })
  })
})
