/*
 * Fires a form's submit event twice while the first answer is held back, and checks that one
 * request goes out. Each row of the table gives the page, the path it posts to, a scripted answer
 * and the texts to type. The order matters: submit twice, count, open the gate, then submit again.
 */
import { describe, expect, it } from 'vitest'
import type { Route } from '@/pages/routes'
import { envelope, mountApp, type ScriptedAnswer } from './harness'

/** An answer the test lets go when it wants, so that the first request is still out. */
function held(answer: ScriptedAnswer) {
  let release!: () => void
  // The executor runs at once, so release holds the real resolver by the time held returns it.
  const gate = new Promise<void>((resolve) => { release = resolve })
  return { handler: async () => { await gate; return answer }, release }
}

const LOGIN = envelope({ data: { auth: { Authorization: 'T-NEW' }, user: { id: 42, vip_attr: 1, reg_phone: '13800138000' } } })

/** Every form that the keyboard's submit key sends; the loading mask does not stop that key. */
const FORMS: { name: string, route: Route, path: string, answer: ScriptedAnswer, fields: Record<string, string>, tick?: string }[] = [
  {
    name: 'the SMS code login',
    route: '/pages/auth/verify-code',
    path: '/api/login',
    answer: LOGIN,
    fields: { 输入手机号: '13800138000', 填写验证码: '246810' },
    tick: '我已阅读并同意',
  },
  {
    name: 'the two-factor form',
    route: '/pages/auth/two-factor',
    path: '/api/realName/TwoFactorAuth',
    answer: envelope({ err: 1, message: '认证未通过' }),
    fields: { 请输入真实姓名: '张三', 请输入身份证号: '11010519491231002X' },
  },
  {
    name: 'the three-factor form',
    route: '/pages/auth/three-factor',
    path: '/api/realName/apply',
    answer: envelope({ err: 1, message: '验证码错误' }),
    fields: { 请输入真实姓名: '张三', 请输入身份证号: '11010519491231002X', 输入验证码: '1234' },
  },
]

describe('a form submitted twice from the keyboard', () => {
  it.each(FORMS)('$name sends one request while the first is out, and another once it was answered', async (form) => {
    const answer = held(form.answer)
    const app = await mountApp({ server: { [form.path]: answer.handler }, storage: { token: 'T1' } })
    app.fake.platform.navigation.navigateTo(form.route)
    await app.flush()
    if (form.tick) await app.tap(form.tick)
    for (const [field, text] of Object.entries(form.fields)) await app.type(field, text)

    // The last stack entry is the page on top; its id keeps the query from matching a form on a
    // page below.
    const element = document.querySelector<HTMLFormElement>(`[data-page-id="${app.fake.stack().at(-1)!.id}"] form`)!
    element.requestSubmit()
    // No await stands between the two calls, so the second finds the first request unanswered.
    element.requestSubmit()
    await app.flush()
    expect(app.requestsTo(form.path)).toHaveLength(1)

    answer.release()
    await app.flush()
    expect(app.errors).toEqual([])
    // The login row ends here because its answer succeeds; the two rows answered with err 1 go on
    // to submit again.
    if (form.path === '/api/login') {
      expect(app.toasts().at(-1)).toBe('登录成功')
      return
    }
    element.requestSubmit()
    await app.flush()
    expect(app.requestsTo(form.path)).toHaveLength(2)
  })
})
