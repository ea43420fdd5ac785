/*
 * Registers five routes that each pass the logged-in user's id to a domain function and wrap its
 * result with `ok`. The paged lists only forward the page size and offset. The withdrawal route
 * alone reads input fields: it checks them, turns the amount into cents for the domain call, and
 * turns the returned balance back into text.
 */
import type { FastifyInstance } from 'fastify'
import { centsOf, WITHDRAWAL_AMOUNTS, yuanText } from '../../common/money.ts'
import { accountEntries } from '../domain/money/cash.ts'
import { inviteStats, listFriends } from '../domain/money/invitations.ts'
import { listWithdrawals, requestWithdrawal } from '../domain/money/withdrawals.ts'
import { ERR, ok, refuse } from '../lib/envelope.ts'
import { servePagedList, serveUser } from '../lib/operation-route.ts'
import { intField, textField } from '../lib/validate.ts'

/**
 * Joined once at load from the same list that line of checks uses, so the refusal text names
 * exactly the accepted amounts.
 */
const AMOUNTS_TEXT = WITHDRAWAL_AMOUNTS.join('、')

/** The invitation figures, friends, earnings entries and withdrawals of the logged-in user. */
export default async function invitations(app: FastifyInstance): Promise<void> {
  serveUser(app, 'tj', async ({ user, db, now }) => ok(await inviteStats(db, user.id, now)))

  servePagedList(app, 'friends', 10, async ({ user, db, paging }) => ok(await listFriends(db, user.id, paging.num, paging.offset)))

  servePagedList(app, 'newAccountInfo', 10, async ({ user, db, paging }) => ok(await accountEntries(db, user.id, paging.num, paging.offset)))

  serveUser(app, 'withdrawal', async ({ user, fields, db, now }) => {
    const alipay = textField(fields, 'alipay', { label: '支付宝账号', max: 64 }).trim()
    const payname = textField(fields, 'payname', { label: '真实姓名', max: 30, kind: 'name' }).trim()
    const money = intField(fields, 'money', { label: '提现金额', min: 1, max: 1_000_000 })
    // The range above admits whole numbers up to a million; this list decides. The cast lets
    // `includes` take a plain number, and the call below relies on `refuse` not returning.
    if (!(WITHDRAWAL_AMOUNTS as readonly number[]).includes(money)) refuse(ERR.INVALID, `提现金额只能是${AMOUNTS_TEXT}元`)
    const balance = await requestWithdrawal(db, user.id, { alipay, payname, moneyCents: centsOf(money) }, now)
    return ok({ balance: yuanText(balance) }, '提现申请已提交')
  })

  servePagedList(app, 'withdrawalList', 10, async ({ user, db, paging }) => ok(await listWithdrawals(db, user.id, paging.num, paging.offset)))
}
