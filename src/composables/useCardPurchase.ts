import { computed, onScopeDispose, ref } from 'vue'
import { messageOf, sameCode } from '@/api/envelope'
import { useServices } from '@/app/services'
import { usePlatform } from '@/platform'
import type { CardPackage } from '@/components/shop/card-packages'
import { PAYMENT_OPTIONS, type PaymentType } from '@/components/shop/payment-types'
import { useSingleFlight } from './useSingleFlight'

/** How long the outcome of a payment stays on screen. */
const PAYMENT_TOAST_MS = 2500
export const WECHAT_PAY_MISSING = '当前设备不支持微信支付'
/** A refusal that carries no text of its own. */
export const ORDER_REFUSED = '下单失败，请稍后再试'

/**
 * Buying one of a page's packages: the chosen package and payment type, the payment sheet, and
 * paying: the order from the server, then the platform's provider with its order information.
 * While an order or a payment runs, another "确认支付" sends nothing, so two taps never make two
 * orders. The page stays as it was afterwards, ready to buy again. An order that comes after the
 * user left the page starts no payment: the provider's sheet would rise over another screen.
 */
export function useCardPurchase(packages: readonly CardPackage[]) {
  const { $api } = useServices()
  const { payment, feedback } = usePlatform()

  const selectedPackage = ref(1)
  const selectedPaymentType = ref<PaymentType>('alipay')
  const showPaymentModal = ref(false)
  const currentPrice = computed(() => packages.find(p => p.id === selectedPackage.value)?.price ?? 0)
  const paying = useSingleFlight()
  let left = false
  onScopeDispose(() => { left = true })

  async function payWith(type: PaymentType, orderInfo: unknown): Promise<void> {
    const option = PAYMENT_OPTIONS.find(o => o.type === type)
    if (!option) return
    if (option.provider === 'wxpay' && !(await payment.getProviders()).includes('wxpay')) {
      feedback.toast(WECHAT_PAY_MISSING)
      return
    }
    const outcome = await payment.requestPayment(option.provider, orderInfo)
    feedback.toast(outcome.ok ? '支付成功' : '支付失败', { duration: PAYMENT_TOAST_MS })
  }

  async function confirmPayment(): Promise<void> {
    const chosen = packages.find(p => p.id === selectedPackage.value)
    if (!chosen) return
    showPaymentModal.value = false
    await paying.run(async () => {
      const type = selectedPaymentType.value
      const answer = await $api.getOrder({ productid: chosen.productid, type })
      if (!answer || left) return
      if (!sameCode(answer.err, 0)) {
        feedback.toast(messageOf(answer) || ORDER_REFUSED)
        return
      }
      await payWith(type, answer.data?.orderInfo)
    })
  }

  return { selectedPackage, selectedPaymentType, showPaymentModal, currentPrice, confirmPayment }
}
