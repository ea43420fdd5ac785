/** The payment types of an order: what is sent as `type`, the platform's provider, the caption. */
import { ORDER_PAY_TYPES, type OrderPayType } from '@common/money'
import type { PaymentProvider } from '@/platform/types'

export type PaymentType = OrderPayType

export interface PaymentOption {
  type: PaymentType
  provider: PaymentProvider
  caption: string
  icon: string
}

const LOOKS: Record<PaymentType, Omit<PaymentOption, 'type'>> = {
  alipay: { provider: 'alipay', caption: '支付宝支付', icon: '/static/icon/alipay.svg' },
  wechat: { provider: 'wxpay', caption: '微信支付', icon: '/static/icon/wxpay.svg' },
}

/** In the order the sheet lists them. */
export const PAYMENT_OPTIONS: readonly PaymentOption[] = ORDER_PAY_TYPES.map(type => ({ type, ...LOOKS[type] }))
