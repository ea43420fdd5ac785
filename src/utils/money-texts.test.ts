/*
 * Tables of cases fix the texts shown for earnings and withdrawals. Numbers and their text forms
 * are both tried, because the functions take `unknown` and must read either.
 */
import { describe, expect, it } from 'vitest'
import { hasReturnReason, isReturnedState, returnReasonOf, signedYuan, withdrawalBlock, withdrawalStateText } from './money-texts'

describe('signedYuan', () => {
  it.each([
    [0.6, '+0.6元'],
    ['0.60', '+0.60元'],
    [-20, '-20元'],
    [0, '0元'],
    ['0.00', '0.00元'],
  ])('shows %j as %s', (income, text) => {
    // The sign depends on the numeric value, the digits on the text as sent: '0.60' keeps its last
    // zero, and '0.00' gets no plus because it is not above 0.
    expect(signedYuan(income)).toBe(text)
  })
})

describe('withdrawal states', () => {
  it.each([
    [1, '等待处理', false, false],
    ['2', '已到账', false, false],
    [3, '被退回', true, true],
    ['3', '被退回', true, true],
    ['pending', '等待处理', false, false],
    ['completed', '已到账', false, false],
    ['rejected', '被退回', true, false],
    [4, '', false, false],
    ['', '', false, false],
    [undefined, '', false, false],
  ])('state %j reads "%s" (red %s, reason button %s)', (state, label, red, button) => {
    expect(withdrawalStateText(state)).toBe(label)
    expect(isReturnedState(state)).toBe(red)
    // 'rejected' is red yet has no reason button: the state table matches it by word, while the
    // button test needs a numeric 3 and a word reads as NaN.
    expect(hasReturnReason(state)).toBe(button)
  })
})

describe('returnReasonOf', () => {
  it.each([
    [{ remark: '账号有误', reject_reason: '其他' }, '账号有误'],
    [{ remark: '', reject_reason: '姓名不符' }, '姓名不符'],
    [{ remark: null, reject_reason: '姓名不符' }, '姓名不符'],
    [{ remark: '', reject_reason: '' }, '暂无退回原因'],
    [{}, '暂无退回原因'],
  ])('%j gives "%s"', (record, reason) => {
    expect(returnReasonOf(record)).toBe(reason)
  })
})

describe('withdrawalBlock', () => {
  const ready = { withdrawAccount: 'a@b.cn', realName: '张三', selectedAmount: 50 }
  it.each([
    ['nothing typed', { withdrawAccount: '', realName: '' }, 80, '请输入提现账号'],
    ['only the account typed', { realName: '' }, 80, '请输入真实姓名'],
    ['no amount', { selectedAmount: null }, 80, '请选择提现金额'],
    ['more than the balance', { selectedAmount: 100 }, '80.00', '余额不足'],
    ['an empty name before a low balance', { realName: '', selectedAmount: 100 }, 0, '请输入真实姓名'],
    ['the whole balance', { selectedAmount: 80 }, '80.00', null],
    ['spaces as the account', { withdrawAccount: '  ' }, 80, null],
    ['a balance not known yet', {}, undefined, null],
  ])('with %s: %s', (_case, change, balance, block) => {
    // A case overrides part of a form that would pass. An amount of 80 against '80.00' passes,
    // since only a larger amount is refused.
    expect(withdrawalBlock({ ...ready, ...change }, balance)).toBe(block)
  })
})
