/** The payment types of an order: what is sent as `type`, the platform's provider, the caption. */
import type { PaymentProvider } from '@/platform/types'

export type PaymentType = 'alipay' | 'wechat'

export interface PaymentOption {
  type: PaymentType
  provider: PaymentProvider
  caption: string
  icon: string
}

export const PAYMENT_OPTIONS: readonly PaymentOption[] = [
  { type: 'alipay', provider: 'alipay', caption: '支付宝支付', icon: '/static/icon/alipay.svg' },
  { type: 'wechat', provider: 'wxpay', caption: '微信支付', icon: '/static/icon/wxpay.svg' },
]
