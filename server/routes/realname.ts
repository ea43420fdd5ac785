import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../lib/auth.ts'
import { Refusal, ERR, ok } from '../lib/envelope.ts'
import { sha256 } from '../lib/hash.ts'
import { idGender, isValidIdNumber, maskIdNumber } from '../lib/id-number.ts'
import { consumeSmsCode } from '../lib/sms.ts'
import type { UserRow } from '../lib/users.ts'
import { type Fields, fieldsOf, phoneField, textField } from '../lib/validate.ts'

const THREE_FACTOR_REQUIRED = '请通过手机验证码完成实名认证'

interface Identity {
  name: string
  idNumber: string
}

function identityOf(fields: Fields): Identity {
  const name = textField(fields, 'name', { label: '真实姓名', max: 30 }).trim()
  if (/[\d<>]/.test(name)) throw new Refusal(ERR.INVALID, '姓名格式不正确')
  const idNumber = textField(fields, 'id_number', { label: '身份证号', max: 18 }).trim().toUpperCase()
  if (!isValidIdNumber(idNumber)) throw new Refusal(ERR.INVALID, '身份证号格式不正确')
  return { name, idNumber }
}

function unverifiedUser(request: FastifyRequest): UserRow {
  const user = requireUser(request)
  if (user.verified === 1) throw new Refusal(ERR.CONFLICT, '您已完成实名认证')
  return user
}

/** Real-name verification, two-factor (name + number) and three-factor (also the registered phone). */
export default async function realname(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  function verify(user: UserRow, identity: Identity, verifyType: 2 | 3): void {
    const hash = sha256(`id-number:${identity.idNumber}`)
    db.transaction(() => {
      const holder = db.prepare('SELECT id FROM users WHERE id_number_hash = ? AND cancelled_at IS NULL AND id <> ?')
        .get(hash, user.id)
      if (holder !== undefined) throw new Refusal(ERR.CONFLICT, '该身份证号已认证其他账号')
      db.prepare(`UPDATE users SET real_name = ?, id_number = ?, id_number_hash = ?, gender = ?, verified = 1,
        verify_type = ?, verified_at = ? WHERE id = ?`).run(
        identity.name, maskIdNumber(identity.idNumber), hash, idGender(identity.idNumber), verifyType, settings.now(), user.id,
      )
    })()
  }

  app.post('/realName/TwoFactorAuth', async (request) => {
    const user = unverifiedUser(request)
    // Only a carrier-proven phone (one-tap login) may skip proving it with a code.
    if (user.login_type !== 2) throw new Refusal(ERR.FORBIDDEN, THREE_FACTOR_REQUIRED)
    verify(user, identityOf(fieldsOf(request)), 2)
    return ok(null, '认证成功')
  })

  app.post('/realName/apply', async (request) => {
    const user = unverifiedUser(request)
    const fields = fieldsOf(request)
    const identity = identityOf(fields)
    const phone = phoneField(fields)
    if (phone !== user.phone) throw new Refusal(ERR.INVALID, '手机号与注册手机号不一致')
    const code = textField(fields, 'code', { label: '验证码', max: 10 })
    consumeSmsCode(db, settings, phone, code, settings.now())
    verify(user, identity, 3)
    return ok(null, '认证成功')
  })
}
