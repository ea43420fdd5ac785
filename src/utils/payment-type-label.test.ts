/*
 * Checks the labels of known, unknown and absent payment types.
 */
import { describe, expect, it } from 'vitest'
import { paymentTypeLabel } from './payment-type-label'

describe('paymentTypeLabel', () => {
  it.each<[unknown, string]>([
    ['ios', 'ios内购'], ['wechat', '微信'], ['alipay', '支付宝'], ['unionpay', 'unionpay'],
    ['', '未知'], [undefined, '未知'], [null, '未知'], ['toString', 'toString'],
  ])('%j is shown as %s', (type, label) => {
    // 'toString' stays as it is because inherited object members do not count.
    expect(paymentTypeLabel(type)).toBe(label)
  })
})
