import type { FastifyInstance } from 'fastify'
import { inviteStats, listAccountEntries, listFriends } from '../domain/invitations.ts'
import { WITHDRAWAL_AMOUNTS, listWithdrawals, requestWithdrawal } from '../domain/withdrawals.ts'
import { requireUser } from '../lib/auth.ts'
import { Refusal, ERR, ok } from '../lib/envelope.ts'
import { yuan } from '../lib/money.ts'
import { fieldsOf, intField, pagingOf, textField } from '../lib/validate.ts'

const AMOUNTS_TEXT = WITHDRAWAL_AMOUNTS.join('、')

/** The invitation figures, friends, earnings entries and withdrawals of the logged-in user. */
export default async function invitations(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/tj', async (request) => {
    const user = requireUser(request)
    return ok(inviteStats(db, user.id, settings.now()))
  })

  app.post('/friends', async (request) => {
    const user = requireUser(request)
    const { num, offset } = pagingOf(fieldsOf(request), 10)
    return ok(listFriends(db, user.id, num, offset))
  })

  app.post('/newAccountInfo', async (request) => {
    const user = requireUser(request)
    const { num, offset } = pagingOf(fieldsOf(request), 10)
    return ok(listAccountEntries(db, user.id, num, offset))
  })

  app.post('/withdrawal', async (request) => {
    const user = requireUser(request)
    const fields = fieldsOf(request)
    const alipay = textField(fields, 'alipay', { label: '支付宝账号', max: 64 }).trim()
    const payname = textField(fields, 'payname', { label: '真实姓名', max: 30 }).trim()
    const money = intField(fields, 'money', { label: '提现金额', min: 1, max: 1_000_000 })
    if (!(WITHDRAWAL_AMOUNTS as readonly number[]).includes(money)) {
      throw new Refusal(ERR.INVALID, `提现金额只能是${AMOUNTS_TEXT}元`)
    }
    const balance = requestWithdrawal(db, user.id, { alipay, payname, moneyCents: money * 100 }, settings.now())
    if (balance === null) throw new Refusal(ERR.CONFLICT, '余额不足')
    return ok({ balance: yuan(balance) }, '提现申请已提交')
  })

  app.post('/withdrawalList', async (request) => {
    const user = requireUser(request)
    const { num, offset } = pagingOf(fieldsOf(request), 10)
    return ok(listWithdrawals(db, user.id, num, offset))
  })
}
