import type { FastifyInstance } from 'fastify'
import { cancelAccount } from '../domain/cancellation.ts'
import { requireUser } from '../lib/auth.ts'
import { Refusal, ERR, ok } from '../lib/envelope.ts'
import { consumeSmsCode } from '../lib/sms.ts'
import { fieldsOf, phoneField, textField } from '../lib/validate.ts'

/** `cancelAccount`: proven by a code sent to the registered phone, like a login. */
export default async function cancellation(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/cancelAccount', async (request) => {
    const user = requireUser(request)
    const fields = fieldsOf(request)
    const phone = phoneField(fields)
    const code = textField(fields, 'code', { label: '验证码', max: 10 })
    if (phone !== user.phone) throw new Refusal(ERR.INVALID, '手机号与注册手机号不一致')
    const now = settings.now()
    consumeSmsCode(db, settings, user.phone, code, now)
    if (!cancelAccount(db, user.id, now)) throw new Refusal(ERR.UNAUTHORIZED, '请先登录')
    return ok(null, '注销成功')
  })
}
