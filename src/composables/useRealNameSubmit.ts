import { messageOf, sameCode } from '@/api/envelope'
import type { ApiEnvelope } from '@/api/types'
import { usePlatform } from '@/platform'
import { isIdCardNumber } from '@/utils/patterns'
import { useDelayedStep } from './useDelayedStep'
import { useSingleFlight } from './useSingleFlight'

const VERIFIED_TEXT = '认证成功'
/** A refusal that carries no text of its own. */
const VERIFY_REFUSED_TEXT = '认证失败，请稍后再试'
/** The page closes itself this long after "认证成功". */
const RETURN_DELAY_MS = 1500

/** The notes under both forms; the three-factor form puts its own note first. */
export const REAL_NAME_NOTES = [
  '• 不会向法律规定外的任何第三方泄露您的隐私；',
  '• 您的身份证号不会在任何地方展示，您的姓名可作为昵称在前端显示，如果您不想展示姓名，也可在我的>账号中心>昵称设置中隐藏姓名；',
] as const

export interface RealNameForm {
  realName: string
  idCard: string
  /** Only the three-factor form has a code. */
  verificationCode?: string
}

/** The first problem of the form, tested in the order name, number, code, number pattern. */
function realNameFormProblem(form: RealNameForm): string | null {
  if (form.realName === '') return '请输入真实姓名'
  if (form.idCard === '') return '请输入身份证号'
  if (form.verificationCode === '') return '请输入验证码'
  if (!isIdCardNumber(form.idCard)) return '身份证号格式不正确'
  return null
}

/**
 * Submits a real-name form: tests it, sends it with "提交中...", and after "认证成功" goes back
 * one page 1500 ms later. A refusal shows the service's message and keeps what was typed. Once
 * verified, further taps send nothing; leaving the page early cancels the return.
 */
export function useRealNameSubmit() {
  const { feedback, navigation } = usePlatform()
  const submitting = useSingleFlight({ shutAfterSuccess: true })
  const { after } = useDelayedStep()

  /** `sendForm` sends the operation; it runs only when the form passes its tests. */
  async function submit(form: RealNameForm, sendForm: () => Promise<ApiEnvelope | undefined>): Promise<void> {
    await submitting.run(async () => {
      const problem = realNameFormProblem(form)
      if (problem) {
        feedback.toast(problem)
        return false
      }
      feedback.showLoading('提交中...')
      const envelope = await sendForm()
      if (!envelope) return false
      feedback.hideLoading()
      if (!sameCode(envelope.err, 0)) {
        feedback.toast(messageOf(envelope) || VERIFY_REFUSED_TEXT)
        return false
      }
      feedback.toast(VERIFIED_TEXT, { icon: 'success' })
      after(RETURN_DELAY_MS, () => navigation.navigateBack(1))
      return true
    })
  }

  return { submit }
}
