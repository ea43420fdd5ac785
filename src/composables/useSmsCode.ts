import { messageOf, sameCode } from '@/api/envelope'
import { useServices } from '@/app/services'
import { usePlatform } from '@/platform'
import { useCountdown } from './useCountdown'
import { useSingleFlight } from './useSingleFlight'

const SENDING_TEXT = '发送中...'
const CODE_SENT_TEXT = '验证码已发送'
/** A refusal that carries no text of its own. */
const CODE_REFUSED_TEXT = '验证码发送失败，请稍后再试'

/**
 * A code button: `send(phone)` asks the service for an SMS code and, once it confirms, starts the
 * 60-second wait. A refusal shows the service's message and starts no wait; a transport failure
 * has been shown by the request layer. One request at a time.
 */
export function useSmsCode() {
  const { $api } = useServices()
  const { feedback } = usePlatform()
  const countdown = useCountdown()
  const sending = useSingleFlight()

  /** Resolves true when the code went out and the wait started. */
  async function send(phone: string): Promise<boolean> {
    if (countdown.isCounting.value) return false
    const sent = await sending.run(async () => {
      feedback.showLoading(SENDING_TEXT)
      const envelope = await $api.sendSms({ phone })
      if (!envelope) return false
      feedback.hideLoading()
      if (!sameCode(envelope.err, 0)) {
        feedback.toast(messageOf(envelope) || CODE_REFUSED_TEXT)
        return false
      }
      feedback.toast(CODE_SENT_TEXT, { icon: 'success' })
      countdown.start()
      return true
    })
    return sent === true
  }

  return { ...countdown, send }
}
