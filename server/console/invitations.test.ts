/*
 * Exercises the withdrawal console commands on a fresh test database, comparing requests of
 * cancelled accounts with those of open ones. The tests set up their users through
 * `waitingWithdrawal` and act through `runCommand`, then check either the printed list or the
 * state and balance read back from the tables. After each test the ledgers are checked as well, so
 * a balance change without a matching entry fails even where the test itself asserts nothing about
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from '../console.ts'
import { type Db } from '../db/database.ts'
import { openTestDatabase } from '../db/test-database.ts'
import { cancelAccount } from '../domain/cancellation.ts'
import { creditBalance } from '../domain/money/cash.ts'
import { checkLedgers } from '../domain/money/ledger-check.ts'
import { WithdrawalState, requestWithdrawal } from '../domain/money/withdrawals.ts'
import { createUser } from '../test-helpers.ts'

let db: Db
beforeEach(async () => { db = await openTestDatabase() })
afterEach(async () => {
  expect(await checkLedgers(db)).toEqual([])
  await db.destroy()
})

const NOW = Date.UTC(2025, 6, 9, 4, 0, 0)

/** A user who asked to withdraw 30 of 80 yuan; gives the user and the request's id. */
async function waitingWithdrawal(): Promise<{ userId: number, id: number }> {
  const { id: userId } = await createUser(db)
  await creditBalance(db, userId, 8000, '活动补贴', NOW)
  // Asking already takes the money off the balance: 8000 cents credited less 3000 requested leaves
  // 5000 while the request waits.
  await requestWithdrawal(db, userId, { alipay: 'zhang@example.cn', payname: '张三', moneyCents: 3000 }, NOW)
  const { id } = await db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  return { userId, id }
}

const stateOf = async (id: number) => (await db.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
const balanceOf = async (userId: number) => (await db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents

describe('withdrawals of a cancelled account', () => {
  it('are marked in the waiting list, beside an open account\'s', async () => {
    const open = await waitingWithdrawal()
    const gone = await waitingWithdrawal()
    await cancelAccount(db, gone.userId, NOW + 1000)
    const lines = (await runCommand(db, ['withdrawals'], NOW)).split('\n')
    // Fields are two spaces apart, while "用户 7" holds a single space, so the split keeps id and
    // user, with any cancelled mark, as the first two fields.
    expect(lines.map(line => line.split('  ').slice(0, 2))).toEqual([[`#${open.id}`, `用户 ${open.userId}`], [`#${gone.id}`, `用户 ${gone.userId}（已注销）`]])
  })

  it('cannot be returned to the balance, only paid out', async () => {
    const { userId, id } = await waitingWithdrawal()
    await cancelAccount(db, userId, NOW + 1000)
    await expect(runCommand(db, ['return-withdrawal', String(id), '账号有误'], NOW + 2000))
      .rejects.toThrow(`用户 ${userId} 已注销账户，提现申请 ${id} 不能退回余额，请按申请打款后标记为已到账`)
    // The refusal must leave no trace: the request still waits and the 3000 cents are not back, so
    // it can still be paid below.
    expect([await stateOf(id), await balanceOf(userId)]).toEqual([WithdrawalState.Waiting, 5000])
    await runCommand(db, ['complete-withdrawal', String(id)], NOW + 3000)
    expect(await stateOf(id)).toBe(WithdrawalState.Paid)
  })

  it('an open account\'s request is still returned with its money', async () => {
    const { userId, id } = await waitingWithdrawal()
    await runCommand(db, ['return-withdrawal', String(id), '账号有误'], NOW + 2000)
    // The 3000 cents held by the request rejoin the remaining 5000.
    expect([await stateOf(id), await balanceOf(userId)]).toEqual([WithdrawalState.Returned, 8000])
  })
})
