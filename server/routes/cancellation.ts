/*
 * Serves the cancellation request of a logged-in user, checking the phone and the code before the
 * account is touched.
 */
import type { FastifyInstance } from 'fastify'
import { cancelAccount } from '../domain/cancellation.ts'
import { consumeSmsCode } from '../domain/sms-codes.ts'
import { ERR, ok, refuse } from '../lib/envelope.ts'
import { serveUser } from '../lib/operation-route.ts'
import { phoneField, textField } from '../lib/validate.ts'

/** `cancelAccount`: proven by a code sent to the registered phone, like a login. */
export default async function cancellation(app: FastifyInstance): Promise<void> {
  serveUser(app, 'cancelAccount', async ({ user, fields, db, settings, now }) => {
    const phone = phoneField(fields)
    const code = textField(fields, 'code', { label: '验证码', max: 10 })
    // Compared before the code is consumed, so a mismatched phone does not use up a code.
    if (phone !== user.phone) refuse(ERR.INVALID, '手机号与注册手机号不一致')
    // Must come before the cancellation: a refused code ends the request here.
    await consumeSmsCode(db, settings, user.phone, code, now)
    await cancelAccount(db, user.id, now)
    return ok(null, '注销成功')
  })
}
