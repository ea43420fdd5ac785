/** Withdrawals waiting to be paid, the right to invite, and staff credits to a balance. */
import { centsOf } from '../../common/money.ts'
import type { Db } from '../db/database.ts'
import { creditBalance } from '../domain/money/cash.ts'
import { type InviteeRecord, listInvitees } from '../domain/money/invitations.ts'
import { InviteState, setInviteState } from '../domain/money/rewards.ts'
import { completeWithdrawal, listWaitingWithdrawals, returnWithdrawal } from '../domain/money/withdrawals.ts'
import { type ConsoleCommand, ConsoleError, idArg, refusalsOf } from './command.ts'
import { userArg } from './users.ts'

/**
 * Shared by `revoke-invite` and `restore-invite`. The argument may be an id or a phone number, so
 * it is resolved first, and the reply names the resolved id rather than what was typed.
 */
async function changeInviteState(db: Db, arg: string | undefined, state: typeof InviteState[keyof typeof InviteState]): Promise<string> {
  const id = await userArg(db, arg)
  await setInviteState(db, id, state)
  return state === InviteState.Granted ? `用户 ${id} 已恢复邀请权限` : `用户 ${id} 的邀请权限已取消，此后不再获得邀请奖励`
}

function inviteeLine(invitee: InviteeRecord): string {
  // A note that does not apply is an empty string and is filtered out, so it adds no stray
  // separator; both notes can stand on one line.
  const notes = [invitee.cancelled ? '已注销' : '', invitee.onInviterDevice ? '在邀请人自己的设备上注册（邀请小号），不计奖励' : ''].filter(Boolean)
  return `#${invitee.id}  ${invitee.phone}  注册于 ${invitee.created_at}  奖励 ${invitee.earned}元${notes.map(n => `  ${n}`).join('')}`
}

/** Yuan with at most two decimals, as cents. */
function yuanArg(arg: string | undefined): number {
  // The text is tested before `Number` sees it, which keeps out signs, exponents and a third
  // decimal: "12.5" passes, "-5", "1e3" and "12.345" do not. Zero does pass this pattern.
  if (arg === undefined || !/^\d{1,7}(\.\d{1,2})?$/.test(arg)) throw new ConsoleError('需要金额（元，最多两位小数）')
  return centsOf(Number(arg))
}

export const invitationCommands: ConsoleCommand[] = [
  {
    name: 'withdrawals',
    args: '',
    summary: '列出等待处理的提现申请',
    async run(db) {
      const waiting = await listWaitingWithdrawals(db)
      if (waiting.length === 0) return '没有等待处理的提现申请'
      return waiting.map(w => `#${w.id}  用户 ${w.user_id}${w.account_cancelled ? '（已注销）' : ''}  ${w.money}元  支付宝 ${w.alipay}  姓名 ${w.payname}  ${w.created_at}`).join('\n')
    },
  },
  {
    name: 'complete-withdrawal',
    args: '<提现ID>',
    summary: '提现已打款，标记为"已到账"',
    run(db, [id], now) {
      // Parsed outside `refusalsOf`, and `run` is not async here, so a malformed id throws at once
      // instead of rejecting a promise; callers must handle both.
      const withdrawalId = idArg(id, '提现ID')
      return refusalsOf(() => completeWithdrawal(db, withdrawalId, now), `提现申请 ${id} 已标记为已到账`)
    },
  },
  {
    name: 'return-withdrawal',
    args: '<提现ID> <原因...>',
    summary: '退回提现，金额回到用户余额，原因显示在提现记录中',
    run(db, [id, ...words], now) {
      const withdrawalId = idArg(id, '提现ID')
      // The reason may be typed without quotes: the remaining words are joined by single spaces.
      // With none given it is an empty string, which is left to the domain step to judge.
      return refusalsOf(() => returnWithdrawal(db, withdrawalId, words.join(' '), now), `提现申请 ${id} 已退回，金额已返还余额`)
    },
  },
  {
    name: 'invitees',
    args: '<用户ID|手机号>',
    summary: '列出用户邀请注册的账号，标出不计奖励的',
    async run(db, [user]) {
      const id = await userArg(db, user)
      const invitees = await listInvitees(db, id)
      return invitees.length === 0 ? `用户 ${id} 没有邀请过好友` : invitees.map(inviteeLine).join('\n')
    },
  },
  {
    name: 'revoke-invite',
    args: '<用户ID|手机号>',
    summary: '取消用户的邀请权限（不再获得邀请奖励）',
    run: (db, [user]) => changeInviteState(db, user, InviteState.Withdrawn),
  },
  {
    name: 'restore-invite',
    args: '<用户ID|手机号>',
    summary: '恢复用户的邀请权限',
    run: (db, [user]) => changeInviteState(db, user, InviteState.Granted),
  },
  {
    name: 'credit-balance',
    args: '<用户ID|手机号> <金额(元)> <原因...>',
    summary: '给用户余额加款，记入收益明细',
    async run(db, [user, amount, ...words], now) {
      // User and amount are both settled before `creditBalance` starts, so a bad amount stops the
      // command with nothing credited. The reply repeats the amount as typed, in yuan, while the
      // credit is made in cents.
      const id = await userArg(db, user)
      const cents = yuanArg(amount)
      return refusalsOf(() => creditBalance(db, id, cents, words.join(' '), now), `用户 ${id} 余额已增加 ${amount} 元`)
    },
  },
]
