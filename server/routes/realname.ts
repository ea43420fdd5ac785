/*
 * Serves the two routes by which a logged-in user proves a real name. Both turn away a verified
 * user first, build an identity from the name and number fields, and hand it to `verifyIdentity`
 * with 2 or 3 for the way taken. The three-factor route also matches the phone and checks an SMS
 * code before that call.
 */
import type { FastifyInstance } from 'fastify'
import { ALREADY_VERIFIED, type Identity, verifyIdentity } from '../domain/real-name.ts'
import { checkSmsCode, spendSmsCode } from '../domain/sms-codes.ts'
import { ERR, ok, refuse } from '../lib/envelope.ts'
import { eighteenCharForm } from '../lib/id-number.ts'
import { serveUser } from '../lib/operation-route.ts'
import type { UserRow } from '../lib/users.ts'
import { phoneField, textField } from '../lib/validate.ts'

const THREE_FACTOR_REQUIRED = '请通过手机验证码完成实名认证'

/**
 * Checks the name before the number, so a form with both wrong reports the name. A typed
 * 440304851216001 leaves here as 440304198512160017.
 */
function identityOf(fields: { name?: string, id_number?: string }): Identity {
  const name = textField(fields, 'name', { label: '真实姓名', max: 30, kind: 'name' }).trim()
  if (/[\d<>]/.test(name)) refuse(ERR.INVALID, '姓名格式不正确')
  // One person, one number: the old 15-digit form is kept and compared as its 18-character one.
  const typed = textField(fields, 'id_number', { label: '身份证号', max: 18 }).trim()
  const idNumber = eighteenCharForm(typed) ?? refuse(ERR.INVALID, '身份证号格式不正确')
  return { name, idNumber }
}

function refuseVerified(user: UserRow): void {
  if (user.verified === 1) refuse(ERR.CONFLICT, ALREADY_VERIFIED)
}

/** Real-name verification, two-factor (name + number) and three-factor (also the registered phone). */
export default async function realname(app: FastifyInstance): Promise<void> {
  serveUser(app, 'TwoFactorAuth', async ({ user, fields, db, now }) => {
    refuseVerified(user)
    // Only a carrier-proven phone (one-tap login) may skip proving it with a code.
    if (user.login_type !== 2) refuse(ERR.FORBIDDEN, THREE_FACTOR_REQUIRED)
    await verifyIdentity(db, user.id, identityOf(fields), 2, now)
    return ok(null, '认证成功')
  })

  serveUser(app, 'ThreeFactorAuth', async ({ user, fields, db, settings, now }) => {
    refuseVerified(user)
    const identity = identityOf(fields)
    const phone = phoneField(fields)
    // Compared before the code is looked up, so a code sent to another phone cannot serve.
    if (phone !== user.phone) refuse(ERR.INVALID, '手机号与注册手机号不一致')
    const code = textField(fields, 'code', { label: '验证码', max: 10 })
    const codeId = await checkSmsCode(db, settings, phone, code, now)
    // `checkSmsCode` only finds the code. Spending it runs inside the verification's transaction,
    // so a number refused there as taken leaves the code usable for a corrected one.
    await verifyIdentity(db, user.id, identity, 3, now, tx => spendSmsCode(tx, settings, codeId, now))
    return ok(null, '认证成功')
  })
}
