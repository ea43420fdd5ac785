/*
 * Checks which invited accounts earn their inviter a reward, using real logins so that phones and
 * devices are recorded as in service. One group repeats registration with the same phone, the
 * other registers on a device the inviter has used. Income is read from the users table and friend
 * counts from the endpoints, and the ledgers are checked after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from '../console.ts'
import { cancelAccount } from '../domain/cancellation.ts'
import { loginByPhone } from '../domain/logins.ts'
import { checkLedgers } from '../domain/money/ledger-check.ts'
import { creditInviteReward } from '../domain/money/rewards.ts'
import { DAY_MS } from '../lib/time.ts'
import { buildTestServer, createUser, envelope, type TestServer, tokenFor } from '../test-helpers.ts'

let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => {
  expect(await checkLedgers(server.db)).toEqual([])
  await server.app.close()
})

const FRIEND = '13912345678'

/** Logs the phone in on the device (registering it when it has no active account), as both login roads do. */
async function logIn(phone: string, deviceId: string, inviteCode = '') {
  // The invite code travels as a query string in `uniqid`, the form in which attribution hands it
  // to the app; an empty code leaves it empty.
  const record = await loginByPhone(server.db, { phone, deviceId, uniqid: inviteCode === '' ? '' : `invite_code=${inviteCode}`, loginType: 1 }, server.clock.now, 30 * DAY_MS)
  return { id: record.user.id, token: record.auth.Authorization }
}

async function incomeOf(userId: number): Promise<number> {
  const row = await server.db.selectFrom('users').select('history_income_cents').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.history_income_cents
}

async function friendsSeenBy(inviterId: number) {
  const token = await tokenFor(server, inviterId)
  // One body serves all three paths, though only the friends list needs the paging. Together they
  // show whether the list and both counters agree.
  const [friends, tj, info] = await Promise.all(['/api/friends', '/api/tj', '/api/userinfo'].map(path => envelope(server.app, path, { page: 1, num: 10 }, { token })))
  return { rows: friends!.data.length, todayCount: tj!.data.todayCount, oneLevel: info!.data.one_level }
}

describe('rewards per phone', () => {
  it('pays a phone\'s registration, first purchases and the day\'s sign-in once, however often it cancels and registers again with the code', async () => {
    const inviter = await createUser(server.db, { invite_code: 'K7QH2M' })
    for (let cycle = 0; cycle < 3; cycle++) {
      const friend = await logIn(FRIEND, 'friend-phone', 'K7QH2M')
      expect((await envelope(server.app, '/api/sign', {}, { token: friend.token })).err).toBe(0)
      await creditInviteReward(server.db, friend.id, 'first_refresh', server.clock.now)
      await cancelAccount(server.db, friend.id, server.clock.now)
      // Three cycles move the clock by three minutes, so all of them fall on the same day and the
      // sign-in can count once.
      server.clock.advance(60_000)
    }
    // Registration 60, one sign-in 10 and the first refresh purchase 2000 make 2070 cents; paying
    // every cycle would give 6210.
    expect(await incomeOf(inviter.id)).toBe(60 + 10 + 2000)
    // Three accounts of one phone count as one friend.
    expect(await friendsSeenBy(inviter.id)).toEqual({ rows: 1, todayCount: 1, oneLevel: 1 })

    // A new day's sign-in is a new event: the phone's current account earns it.
    const friend = await logIn(FRIEND, 'friend-phone', 'K7QH2M')
    server.clock.advance(DAY_MS)
    expect((await envelope(server.app, '/api/sign', {}, { token: friend.token })).err).toBe(0)
    // Just the new day's 10 is added, 2080 in all; registering a fourth time paid nothing.
    expect(await incomeOf(inviter.id)).toBe(60 + 10 + 2000 + 10)
  })

  it('pays another phone of the same inviter as usual', async () => {
    const inviter = await createUser(server.db, { invite_code: 'K7QH2M' })
    await logIn(FRIEND, 'friend-phone', 'K7QH2M')
    await logIn('13912345679', 'second-phone', 'K7QH2M')
    expect(await incomeOf(inviter.id)).toBe(120)
    expect(await friendsSeenBy(inviter.id)).toEqual({ rows: 2, todayCount: 2, oneLevel: 2 })
  })
})

describe('accounts made on the inviter\'s own device', () => {
  it('are linked but earn nothing, and the staff console says so', async () => {
    const inviter = await logIn('13800001111', 'inviter-phone')
    // The same phone logs in on a second device, which makes the tablet one of the inviter's
    // devices as well.
    await logIn('13800001111', 'inviter-tablet')
    const { invite_code: code } = await server.db.selectFrom('users').select('invite_code').where('id', '=', inviter.id).executeTakeFirstOrThrow()
    const extra = await logIn(FRIEND, 'inviter-tablet', code)
    expect((await envelope(server.app, '/api/sign', {}, { token: extra.token })).err).toBe(0)
    for (const kind of ['post', 'first_refresh', 'first_top'] as const) await creditInviteReward(server.db, extra.id, kind, server.clock.now, 1)
    // Neither the registration, the sign-in nor the three kinds credited above paid anything.
    expect(await incomeOf(inviter.id)).toBe(0)

    const real = await logIn('13912345679', 'friends-own-phone', code)
    expect(await incomeOf(inviter.id)).toBe(60)
    // Both accounts are linked and counted as friends, although only the one on its own phone paid
    // the 60.
    expect(await friendsSeenBy(inviter.id)).toEqual({ rows: 2, todayCount: 2, oneLevel: 2 })

    const lines = (await runCommand(server.db, ['invitees', String(inviter.id)], server.clock.now)).split('\n')
    expect(lines).toHaveLength(2)
    // The space after the id keeps #1 from matching #12.
    expect(lines.find(line => line.startsWith(`#${extra.id} `))).toMatch(/奖励 0\.00元.*不计奖励/)
    // The pattern ends right after the amount, so a line carrying the no-reward remark would not
    // match.
    expect(lines.find(line => line.startsWith(`#${real.id} `))).toMatch(/奖励 0\.60元$/)
  })
})
