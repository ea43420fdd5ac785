/**
 * Money asked for many times at once, each request on a connection of its own where the engine
 * has several: nothing is credited twice, nothing overdrawn, every balance its ledger's sum.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { centsOf } from '../../common/money.ts'
import { creditBalance } from '../domain/money/cash.ts'
import { checkLedgers } from '../domain/money/ledger-check.ts'
import { countRows, paidOrder } from '../test-fixtures.ts'
import { type TestServer, buildTestServer, call, createUser, envelope, tokenFor } from '../test-helpers.ts'

let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
// The ledger check runs before the server closes because it still needs the database, and it
// covers each test here, so a test whose own assertions pass still fails when any ledger
// disagrees.
afterEach(async () => {
  expect(await checkLedgers(server.db)).toEqual([])
  await server.app.close()
})

/**
 * Calls `request` for every index before awaiting any of them, so all are in flight together.
 * Promise.all returns the results in index order, whatever order they finish in, which lets a test
 * pair `answers[i]` with the input it sent for `i`.
 */
function atOnce<T>(times: number, request: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: times }, (_, i) => request(i)))
}

function balances(userId: number) {
  return server.db.selectFrom('users').select(['refresh_card_num', 'balance_cents', 'history_income_cents'])
    .where('id', '=', userId).executeTakeFirstOrThrow()
}

describe('at once', () => {
  it('a payment confirmed 50 times credits its cards and the inviter\'s first-purchase reward once', async () => {
    const inviter = await createUser(server.db)
    const buyer = await createUser(server.db, { inviter_id: inviter.id })
    const token = await tokenFor(server, buyer.id)
    const orderNo = (await envelope(server.app, '/api/pay/getOrder', { productid: 'rs30', type: 'alipay' }, { token })).data.orderInfo
    // Every request names the same order, so 49 of the 50 confirm something that another one
    // settles.
    const answers = await atOnce(50, () => call(server.app, SANDBOX.cashierConfirm, { order_no: orderNo }, { token }))
    // A repeated confirmation is no error: each of the 50 answers 200 and `paid`, so crediting
    // once has to show in the balances and ledgers below.
    expect(answers.map(a => [a.statusCode, a.json().state])).toEqual(Array(50).fill([200, 'paid']))
    expect(await balances(buyer.id)).toMatchObject({ refresh_card_num: 30 })
    expect(await balances(inviter.id)).toEqual({ refresh_card_num: 0, balance_cents: 2000, history_income_cents: 2000 })
    // One row per table proves more than the balances do, since a second credit that was later
    // taken back would leave the sums right but the counts wrong.
    expect([await countRows(server.db, 'card_ledger'), await countRows(server.db, 'earnings'), await countRows(server.db, 'cash_ledger')])
      .toEqual([1, 1, 1])
  })

  it('50 withdrawals never take more than the balance, and every refused one saw too little left', async () => {
    const user = await createUser(server.db)
    const start = centsOf(500)
    await creditBalance(server.db, user.id, start, '活动补贴', server.clock.now)
    const token = await tokenFor(server, user.id)
    // The amounts cycle through 30, 50 and 100: 17 × 30 + 17 × 50 + 16 × 100 = 2960 asked for
    // against a balance of 500, so refusals are certain.
    const amounts = Array.from({ length: 50 }, (_, i) => [30, 50, 100][i % 3]!)
    const answers = await atOnce(50, i => envelope(server.app, '/api/withdrawal', { alipay: 'a@b.cn', payname: '李四', money: amounts[i]! }, { token }))
    // Comparing sets demands that both outcomes occur and that no third code appears.
    expect(new Set(answers.map(a => a.err))).toEqual(new Set([0, 409]))
    const withdrawn = await server.db.selectFrom('withdrawals').select('money_cents').where('user_id', '=', user.id).execute()
    const taken = withdrawn.reduce((sum, w) => sum + w.money_cents, 0)
    const { balance_cents } = await balances(user.id)
    expect(withdrawn).toHaveLength(answers.filter(a => a.err === 0).length)
    expect(balance_cents).toBe(start - taken)
    expect(balance_cents).toBeGreaterThanOrEqual(0)
    const refused = amounts.filter((_, i) => answers[i]!.err !== 0)
    // The balance only falls during the requests, so what is left at the end must be below even
    // the smallest refused amount. If a 30 was refused, less than 30 may remain.
    expect(balance_cents).toBeLessThan(centsOf(Math.min(...refused)))
  })

  it('ten users asking for invoices on the same day get ten distinct numbers of the day', async () => {
    const buyers = await atOnce(10, async () => {
      const user = await createUser(server.db)
      return { token: await tokenFor(server, user.id), order: await paidOrder(server.db, user.id, 'rs30', server.clock.now) }
    })
    const answers = await atOnce(10, i => envelope(server.app, '/api/applyInvoice', {
      subject: '杭州邻帖科技有限公司', tax_id_number: '', amount: 90, contain_id: JSON.stringify([buyers[i]!.order.id]),
    }, { token: buyers[i]!.token }))
    expect(answers.map(a => a.err)).toEqual(Array(10).fill(0))
    // Which buyer gets which number is left open, so both sides are sorted. The sort is by text,
    // putting `-10` before `-2`, but equally on both sides.
    expect(answers.map(a => a.data.id_number).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `LTQ20250709-${i + 1}`).sort())
  })
})
