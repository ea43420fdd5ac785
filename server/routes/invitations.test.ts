/*
 * Follows invitation money from the reward to the payout: what friends earn for an inviter, the
 * figures and lists shown for it, withdrawals, and the staff commands that settle them. Rewards
 * and balances are mostly credited through the domain functions, requests go through the
 * endpoints, and staff actions through `runCommand`. Amounts are whole cents in the tables and
 * yuan in requests and answers. Each test has its own server and ends with a ledger check, so a
 * balance changed without its entry fails whichever test caused it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { runCommand } from '../console.ts'
import type { Tables, UserRow } from '../db/tables.ts'
import { creditBalance } from '../domain/money/cash.ts'
import { checkLedgers } from '../domain/money/ledger-check.ts'
import { creditInviteReward } from '../domain/money/rewards.ts'
import { PostState } from '../domain/posts.ts'
import { approvePost } from '../domain/review.ts'
import { DAY_MS } from '../lib/time.ts'
import { insertPost } from '../test-fixtures.ts'
import { buildTestServer, createUser, envelope, signFor, type TestServer, tokenFor } from '../test-helpers.ts'

let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => {
  // Whatever a scenario did, every balance is still the sum of its ledger.
  expect(await checkLedgers(server.db)).toEqual([])
  await server.app.close()
})

/**
 * Gives undefined for an unknown user, hence the optional access in the tests.
 */
function balanceOf(userId: number): Promise<{ balance_cents: number, history_income_cents: number } | undefined> {
  return server.db.selectFrom('users').select(['balance_cents', 'history_income_cents']).where('id', '=', userId).executeTakeFirst()
}

async function count(table: keyof Tables): Promise<number> {
  // The type argument of `countAll` is only a claim to the compiler; `Number` below makes the
  // result a number whatever the driver returns.
  const row = await server.db.selectFrom(table).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Links the two rows directly, without a login, so no registration reward is paid and an inviter
 * starts from zero. The fields of `friend` are spread last and win over the link.
 */
async function inviterAndFriend(inviter: Partial<UserRow> = {}, friend: Partial<UserRow> = {}): Promise<{ inviter: UserRow, friend: UserRow }> {
  const inviterRow = await createUser(server.db, inviter)
  return { inviter: inviterRow, friend: await createUser(server.db, { inviter_id: inviterRow.id, ...friend }) }
}

/** A balance to withdraw from, credited as the staff would. */
function giveBalance(userId: number, cents: number): Promise<void> {
  return creditBalance(server.db, userId, cents, '活动补贴', server.clock.now)
}

/**
 * Ordered by id, so the last one is the newest request.
 */
function withdrawalIds(): Promise<number[]> {
  return server.db.selectFrom('withdrawals').select('id').orderBy('id').execute().then(rows => rows.map(r => r.id))
}

describe('invitation rewards', () => {
  it('credits the registration of a friend who arrived by the invite link and logs in by SMS', async () => {
    const inviter = await createUser(server.db, { invite_code: 'K7QH2M' })
    const landing = await server.app.inject({ method: 'GET', url: '/invite?invite_code=K7QH2M' })
    expect(landing.body).toContain('K7QH2M')
    // The friend's device asks for its attribution after the landing page was opened. The query
    // string it gets back is sent unchanged as `uniqid` at login, which is what ties the new
    // account to the inviter.
    const attributed = await server.app.inject({ method: 'GET', url: `${SANDBOX.attribution}?appKey=${server.app.settings.attributionAppKey}&device_id=new-phone` })
    const uniqid = (attributed.json() as { query: string }).query
    await envelope(server.app, '/api/sendSms', { phone: '13912345678' }, { sign: signFor() })
    const outbox = await server.app.inject({ method: 'GET', url: `${SANDBOX.smsOutbox}?phone=13912345678` })
    const login = await envelope(server.app, '/api/login', { phone: '13912345678', code: (outbox.json() as { code: string }).code, device_id: 'new-phone', uniqid }, { sign: signFor({ deviceId: 'new-phone' }) })
    expect(login.err).toBe(0)
    // One registration is worth 60 cents, and it counts both as balance and as income earned.
    expect(await balanceOf(inviter.id)).toEqual({ balance_cents: 60, history_income_cents: 60 })
    const friends = await envelope(server.app, '/api/friends', { page: 1, num: 10 }, { token: await tokenFor(server, inviter.id) })
    // The inviter sees the friend's phone only with its middle four digits masked.
    expect(friends.data).toEqual([{ phone: '139****5678', created_at: '2025-07-09 12:00:00' }])
  })

  it('credits each post once, at its first approval only', async () => {
    const { inviter, friend } = await inviterAndFriend()
    const first = await insertPost(server.db, friend.id, server.clock.now, { state: PostState.Waiting })
    const second = await insertPost(server.db, friend.id, server.clock.now, { state: PostState.Waiting })
    await approvePost(server.db, first.id, server.clock.now)
    await approvePost(server.db, second.id, server.clock.now)
    // Edited after approval and approved again: no second reward.
    await server.db.updateTable('posts').set({ state: PostState.Waiting }).where('id', '=', first.id).execute()
    await approvePost(server.db, first.id, server.clock.now)
    // The same post reported twice pays once.
    await creditInviteReward(server.db, friend.id, 'post', server.clock.now, second.id)
    // Two posts at 20 cents each; the second approval and the repeated report add nothing.
    expect((await balanceOf(inviter.id))?.balance_cents).toBe(40)
  })

  it('credits each daily sign-in of the friend, once a day, however many arrive side by side', async () => {
    const { inviter, friend } = await inviterAndFriend()
    const token = await tokenFor(server, friend.id)
    // Five sign-ins started together compete for the same day, so the once-a-day rule has to hold
    // under concurrent requests and not only in sequence.
    const answers = await Promise.all(Array.from({ length: 5 }, () => envelope(server.app, '/api/sign', {}, { token })))
    // Sorted because any of the five may win; the other four are told of the conflict.
    expect(answers.map(a => a.err).sort()).toEqual([0, 409, 409, 409, 409])
    // The day is already paid, so crediting it again directly must change nothing.
    await creditInviteReward(server.db, friend.id, 'sign', server.clock.now)
    server.clock.advance(DAY_MS)
    expect((await envelope(server.app, '/api/sign', {}, { token })).err).toBe(0)
    // Two days at 10 cents.
    expect((await balanceOf(inviter.id))?.balance_cents).toBe(20)
  })

  it('credits the first purchase of each card kind once', async () => {
    const { inviter, friend } = await inviterAndFriend()
    await creditInviteReward(server.db, friend.id, 'first_refresh', server.clock.now)
    await creditInviteReward(server.db, friend.id, 'first_refresh', server.clock.now)
    // The repeated call paid nothing: 2000 and not 4000.
    expect((await balanceOf(inviter.id))?.balance_cents).toBe(2000)
    await creditInviteReward(server.db, friend.id, 'first_top', server.clock.now)
    await creditInviteReward(server.db, friend.id, 'first_top', server.clock.now)
    // The other card kind has its own first purchase, worth 6000, on top of the 2000.
    expect(await balanceOf(inviter.id)).toEqual({ balance_cents: 8000, history_income_cents: 8000 })
  })

  // Each case gives the fields to change on the inviter and on the friend; one of the two is left
  // as usual, so a single condition is tested at a time.
  it.each([
    ['the inviter cancelled', { cancelled_at: 1 }, {}],
    ['the friend cancelled', {}, { cancelled_at: 1 }],
    ['the inviter\'s right to invite withdrawn', { invite_state: 0 }, {}],
  ])('credits nothing with %s', async (_case, inviter, friend) => {
    const pair = await inviterAndFriend(inviter, friend)
    for (const kind of ['register', 'post', 'sign', 'first_refresh', 'first_top'] as const) {
      await creditInviteReward(server.db, pair.friend.id, kind, server.clock.now, 1)
    }
    expect((await balanceOf(pair.inviter.id))?.balance_cents).toBe(0)
    // Not even an entry of zero is written.
    expect(await count('earnings')).toBe(0)
  })
})

describe('invitation figures and lists', () => {
  it('counts today\'s and yesterday\'s income and friends by the service\'s day', async () => {
    const inviter = await createUser(server.db)
    const day = server.clock.now
    // 2025-07-09 00:30 China time belongs to the 9th; 23:30 of the 8th to yesterday.
    const earlyToday = Date.UTC(2025, 6, 8, 16, 30)
    // Months count from 0 in `Date.UTC`, so 6 is July; 15:30 UTC is 23:30 in China.
    const lateYesterday = Date.UTC(2025, 6, 8, 15, 30)
    // The four friends fall on the 9th twice, on the 8th once and on the 6th once. Friend and
    // reward get the same time, so counts and income must agree.
    for (const at of [earlyToday, day, lateYesterday, lateYesterday - 2 * DAY_MS]) {
      const friend = await createUser(server.db, { inviter_id: inviter.id, created_at: at })
      await creditInviteReward(server.db, friend.id, 'register', at)
    }
    const tj = await envelope(server.app, '/api/tj', {}, { token: await tokenFor(server, inviter.id) })
    // Two of today's at 0.60 make 1.20 and one of yesterday's makes 0.60; the friend of the 6th
    // appears in neither.
    expect(tj.data).toEqual({ todayIncome: '1.20', yesterdayIncome: '0.60', todayCount: 2, yesterdayCount: 1 })
  })

  it('pages the friends newest first, and shows no one else\'s', async () => {
    const inviter = await createUser(server.db)
    // A friend of someone else, who would make the second page three long if the list were not
    // limited to the caller.
    await createUser(server.db, { inviter_id: (await createUser(server.db)).id })
    for (let i = 0; i < 12; i++) await createUser(server.db, { inviter_id: inviter.id, created_at: i * 1000 })
    const token = await tokenFor(server, inviter.id)
    const pages = await Promise.all([1, 2, 3].map(page => envelope(server.app, '/api/friends', { page, num: 10 }, { token })))
    // Twelve friends at ten a page; a page past the end is empty and not an error.
    expect(pages.map(p => p.data.length)).toEqual([10, 2, 0])
    expect(pages[0]!.data[0].phone).toMatch(/^139\*{4}\d{4}$/)
  })

  it('lists every balance change in the earnings detail, newest first', async () => {
    const { inviter, friend } = await inviterAndFriend()
    await creditInviteReward(server.db, friend.id, 'register', server.clock.now)
    // The clock moves between the steps so that every entry has its own time and the order is
    // certain.
    server.clock.advance(1000)
    // 49.4 yuan is 4940 cents, which with the 60 of the registration makes exactly the 50 yuan
    // withdrawn next.
    await runCommand(server.db, ['credit-balance', String(inviter.id), '49.4', '活动补贴'], server.clock.now)
    server.clock.advance(1000)
    const token = await tokenFor(server, inviter.id)
    await envelope(server.app, '/api/withdrawal', { alipay: 'a@b.cn', payname: '张三', money: 50 }, { token })
    server.clock.advance(1000)
    const [waiting] = await withdrawalIds()
    await runCommand(server.db, ['return-withdrawal', String(waiting), '账号有误'], server.clock.now)
    const entries = await envelope(server.app, '/api/newAccountInfo', { page: 1, num: 10 }, { token })
    // A withdrawal is a negative entry, and its return is a positive one of its own instead of a
    // removal of the first.
    expect(entries.data.map((e: { reason: string, income: number }) => [e.reason, e.income])).toEqual([
      ['提现被退回', 50], ['申请提现', -50], ['活动补贴', 49.4], ['好友下载登录', 0.6],
    ])
    // 60 + 4940 - 5000 + 5000 leaves 5000. The earned income stays at 60: neither the staff credit
    // nor the returned money counts as income.
    expect(await balanceOf(inviter.id)).toEqual({ balance_cents: 5000, history_income_cents: 60 })
  })
})

describe('withdrawals', () => {
  // A request that is valid by itself; tests override single fields to change the amount or break
  // one rule.
  const FORM = { alipay: 'zhang@example.cn', payname: '张三', money: 30 }

  it('takes the amount off the balance, answers the new balance and lists the request', async () => {
    const user = await createUser(server.db)
    await giveBalance(user.id, 8000)
    const token = await tokenFor(server, user.id)
    const answer = await envelope(server.app, '/api/withdrawal', { ...FORM, money: 50 }, { token })
    // 8000 - 5000 leaves 3000 cents. The money leaves the balance at the request, not when the
    // staff complete it.
    expect(answer).toMatchObject({ err: 0, data: { balance: '30.00' } })
    const list = await envelope(server.app, '/api/withdrawalList', { page: 1, num: 10 }, { token })
    expect(list.data).toEqual([expect.objectContaining({
      alipay: 'zhang@example.cn', payname: '张三', money: '50.00', state: 1, created_at: '2025-07-09 12:00:00', exec_at: '', remark: '',
    })])
    // Sent without page or number, so the list's defaults apply; another user sees none of these
    // requests.
    const other = await envelope(server.app, '/api/withdrawalList', {}, { token: await tokenFor(server, (await createUser(server.db)).id) })
    expect(other.data).toEqual([])
  })

  // Each change is laid over `FORM` against a balance of 80 yuan. 100 is an allowed amount and
  // fails on the balance with 409, while 40 is covered and fails as an amount with 400. An account
  // of blanks counts as missing.
  it.each([
    ['above the balance', { money: 100 }, 409, '余额不足'],
    ['of an amount outside the six', { money: 40 }, 400, '提现金额只能是30、50、100、300、500、1000元'],
    ['of a fraction', { money: '30.5' }, 400, '提现金额必须是整数'],
    ['without an account', { alipay: ' ' }, 400, '请输入支付宝账号'],
    ['without a name', { payname: '' }, 400, '请输入真实姓名'],
  ])('refuses a withdrawal %s and keeps the balance', async (_case, change, err, message) => {
    const user = await createUser(server.db)
    await giveBalance(user.id, 8000)
    const answer = await envelope(server.app, '/api/withdrawal', { ...FORM, ...change }, { token: await tokenFor(server, user.id) })
    expect(answer).toMatchObject({ err, message })
    expect((await balanceOf(user.id))?.balance_cents).toBe(8000)
    // A refusal leaves no request behind, besides taking no money.
    expect(await count('withdrawals')).toBe(0)
  })

  it('never overdraws when twenty requests run side by side', async () => {
    const user = await createUser(server.db)
    await giveBalance(user.id, 10_000)
    const token = await tokenFor(server, user.id)
    // Ten requests of 30 and ten of 50 ask for 800 yuan against a balance of 100. Which ones win
    // depends on their order, so the checks below hold for any mix.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      envelope(server.app, '/api/withdrawal', { ...FORM, money: i % 2 === 0 ? 30 : 50 }, { token })))
    const accepted = answers.filter(a => a.err === 0)
    // Losing requests must get the ordinary refusal for too little balance, not a database error
    // from the contention.
    expect(answers.filter(a => a.err !== 0).every(a => a.message === '余额不足')).toBe(true)
    const rows = await server.db.selectFrom('withdrawals').select('money_cents').where('user_id', '=', user.id).execute()
    const taken = rows.reduce((sum, row) => sum + row.money_cents, 0)
    // Every accepted answer has its row, and no refused one left any.
    expect(accepted.length).toBe(await count('withdrawals'))
    const left = (await balanceOf(user.id))?.balance_cents
    // The balance must match the rows exactly, so an update lost between two requests would show
    // here.
    expect(left).toBe(10_000 - taken)
    expect(left).toBeGreaterThanOrEqual(0)
    // The smallest request is 3000 cents, so with that much left one of them was refused wrongly.
    // For example 30 and 50 leave 20 yuan, three times 30 leaves 10, and twice 50 leaves nothing.
    expect(left).toBeLessThan(3000)
  })
})

describe('staff handling of withdrawals and the right to invite', () => {
  // The whole balance of 30 yuan is requested, so the user is at zero while the request waits.
  async function waitingWithdrawal(): Promise<{ user: UserRow, id: number, token: string }> {
    const user = await createUser(server.db)
    await giveBalance(user.id, 3000)
    const token = await tokenFor(server, user.id)
    await envelope(server.app, '/api/withdrawal', { alipay: 'a@b.cn', payname: '李四', money: 30 }, { token })
    return { user, id: (await withdrawalIds()).at(-1)!, token }
  }

  it('lists a waiting withdrawal and completes it with its time', async () => {
    const { id, token } = await waitingWithdrawal()
    expect(await runCommand(server.db, ['withdrawals'], server.clock.now)).toContain(`#${id}`)
    server.clock.advance(3600_000)
    expect(await runCommand(server.db, ['complete-withdrawal', String(id)], server.clock.now)).toContain('已到账')
    // A completed request drops out of the staff's list, which then says that nothing waits.
    expect(await runCommand(server.db, ['withdrawals'], server.clock.now)).toBe('没有等待处理的提现申请')
    const [record] = (await envelope(server.app, '/api/withdrawalList', {}, { token })).data
    // The completion time is that of the command, an hour after the request at 12:00.
    expect(record).toMatchObject({ state: 2, exec_at: '2025-07-09 13:00:00' })
    // Completing is final: money already paid out cannot be given back to the balance as well.
    await expect(runCommand(server.db, ['return-withdrawal', String(id), '晚了'], server.clock.now)).rejects.toThrow('已处理过')
  })

  it('returns a withdrawal with its reason and gives the money back once', async () => {
    const { user, id, token } = await waitingWithdrawal()
    expect((await balanceOf(user.id))?.balance_cents).toBe(0)
    // Refused for want of a reason, the request still waits; the next command can return it.
    await expect(runCommand(server.db, ['return-withdrawal', String(id)], server.clock.now)).rejects.toThrow('请填写退回原因')
    // The reason comes as two arguments, as a shell would split it, and is stored joined by a
    // space.
    await runCommand(server.db, ['return-withdrawal', String(id), '姓名与账号', '不符'], server.clock.now)
    await expect(runCommand(server.db, ['return-withdrawal', String(id), '再退'], server.clock.now)).rejects.toThrow('已处理过')
    await expect(runCommand(server.db, ['complete-withdrawal', String(id)], server.clock.now)).rejects.toThrow('已处理过')
    // 3000 and not 6000: the second return was refused before it moved money.
    expect((await balanceOf(user.id))?.balance_cents).toBe(3000)
    const [record] = (await envelope(server.app, '/api/withdrawalList', {}, { token })).data
    expect(record).toMatchObject({ state: 3, remark: '姓名与账号 不符' })
  })

  it('withdraws and restores the right to invite, which the user record tells', async () => {
    const { inviter, friend } = await inviterAndFriend()
    const token = await tokenFor(server, inviter.id)
    // The command finds the user by phone here and by id below; both forms are accepted.
    await runCommand(server.db, ['revoke-invite', inviter.phone], server.clock.now)
    expect((await envelope(server.app, '/api/userinfo', {}, { token })).data.invite_state).toBe(0)
    // Falls in the time without the right, so it pays nothing.
    await creditInviteReward(server.db, friend.id, 'first_top', server.clock.now)
    await runCommand(server.db, ['restore-invite', String(inviter.id)], server.clock.now)
    expect((await envelope(server.app, '/api/userinfo', {}, { token })).data.invite_state).toBe(1)
    await creditInviteReward(server.db, friend.id, 'first_refresh', server.clock.now)
    // Only the purchase after the restoring counts; the 6000 missed meanwhile is not paid later.
    expect((await balanceOf(inviter.id))?.balance_cents).toBe(2000)
  })

  // The ids are unknown in a new database, while `x` is refused as not being a number at all.
  it.each([
    [['complete-withdrawal', '999'], '不存在'],
    [['complete-withdrawal', 'x'], '需要数字提现ID'],
    [['credit-balance', '999', '10', '补贴'], '没有这个有效用户'],
  ])('refuses %j', async (args, message) => {
    await expect(runCommand(server.db, args, server.clock.now)).rejects.toThrow(message)
  })

  // Zero, a negative amount, a fraction finer than a cent and text: a credit must be a positive
  // amount in whole cents.
  it.each([['0'], ['-5'], ['1.234'], ['abc']])('refuses to credit %s yuan', async (amount) => {
    const user = await createUser(server.db)
    await expect(runCommand(server.db, ['credit-balance', String(user.id), amount, '补贴'], server.clock.now)).rejects.toThrow()
    // The refusal comes before any money moves.
    expect((await balanceOf(user.id))?.balance_cents).toBe(0)
  })
})
