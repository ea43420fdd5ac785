/** The label of a payment type code in the payment and invoice records. */
const LABELS: Readonly<Record<string, string>> = { ios: 'ios内购', wechat: '微信', alipay: '支付宝' }

/** A known code's label; an unknown code as it is (a new provider); "未知" when there is none. */
export function paymentTypeLabel(type: unknown): string {
  if (typeof type === 'number') return String(type)
  if (typeof type !== 'string' || type === '') return '未知'
  return Object.hasOwn(LABELS, type) ? LABELS[type]! : type
}
