import type { FastifyInstance } from 'fastify'
import { userActivityCounts } from '../domain/activity.ts'
import { requireUser } from '../lib/auth.ts'
import { changeCards } from '../lib/cards.ts'
import { deviceFromSign, loginDeviceOf } from '../lib/device.ts'
import { Refusal, ERR, ok } from '../lib/envelope.ts'
import { checkLoginDevice, loginByPhone } from '../lib/login.ts'
import { unreadNoticeCount } from '../lib/notices.ts'
import { storedPictureAddress } from '../lib/pictures.ts'
import { creditInviteReward } from '../lib/rewards.ts'
import { consumeSmsCode, issueSmsCode } from '../lib/sms.ts'
import { DAY_MS, dayKey } from '../lib/time.ts'
import { userRecord } from '../lib/user-record.ts'
import { fieldsOf, intField, optionalTextField, phoneField, textField } from '../lib/validate.ts'

/** Login and the user's own account: SMS codes, the user record, avatar, name display, sign-in. */
export default async function accounts(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/sendSms', async (request) => {
    const phone = phoneField(fieldsOf(request))
    const gateway = app.smsGateway
    if (gateway === null) throw new Refusal(ERR.NOT_OFFERED, '短信服务暂不可用')
    const source = { deviceId: deviceFromSign(request)?.deviceId ?? '', address: request.ip }
    gateway.send(phone, issueSmsCode(db, settings, phone, source, settings.now()))
    return ok(null, '验证码已发送')
  })

  app.post('/login', async (request) => {
    const fields = fieldsOf(request)
    const phone = phoneField(fields)
    const code = textField(fields, 'code', { label: '验证码', max: 10 })
    const deviceId = loginDeviceOf(request, fields)
    const uniqid = optionalTextField(fields, 'uniqid', { label: '邀请信息', max: 1000 })
    // Before the code is spent: a refused device keeps the user's code for a device that may log in.
    checkLoginDevice(db, deviceId)
    consumeSmsCode(db, settings, phone, code, settings.now())
    return ok(loginByPhone(db, settings, { phone, deviceId, uniqid, loginType: 1 }), '登录成功')
  })

  app.post('/userinfo', async (request) => ok(userRecord(db, settings, requireUser(request))))

  app.post('/userCenter', async (request) => {
    const user = requireUser(request)
    const signedToday = db.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(user.id, dayKey(settings.now()))
    return ok({
      ...userActivityCounts(db, user.id),
      is_sign: signedToday === undefined ? 0 : 1,
      unread_article: unreadNoticeCount(db, user.id),
      user: userRecord(db, settings, user),
    })
  })

  app.post('/getUniqid', async (request) => ok({ uniqid: requireUser(request).invite_code }))

  app.post('/changeAvatar', async (request) => {
    const user = requireUser(request)
    const avatar = storedPictureAddress(db, textField(fieldsOf(request), 'avatar', { label: '头像', max: 500 }))
    if (avatar === null) throw new Refusal(ERR.INVALID, '头像图片无效，请重新上传')
    const now = settings.now()
    // The interval test sits in the UPDATE, so two changes side by side cannot both pass.
    const changed = db.prepare(`UPDATE users SET avatar = ?, change_avatar_at = ?
      WHERE id = ? AND (change_avatar_at IS NULL OR change_avatar_at <= ?)`)
      .run(avatar, now, user.id, now - settings.avatarChangeIntervalDays * DAY_MS)
    if (changed.changes === 0) throw new Refusal(ERR.CONFLICT, '每月只能修改一次头像')
    return ok({ avatar }, '修改成功')
  })

  app.post('/changeShowNick', async (request) => {
    const user = requireUser(request)
    const showNick = intField(fieldsOf(request), 'show_nick', { label: '昵称显示', min: 1, max: 2 })
    db.prepare('UPDATE users SET show_nick = ? WHERE id = ?').run(showNick, user.id)
    return ok({ show_nick: showNick }, '设置成功')
  })

  app.post('/sign', async (request) => {
    const user = requireUser(request)
    const now = settings.now()
    const signed = db.transaction(() => {
      const inserted = db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, created_at) VALUES (?, ?, ?)')
        .run(user.id, dayKey(now), now)
      if (inserted.changes === 0) return false
      changeCards(db, { userId: user.id, kind: 'refresh', delta: 1, describe: '每日签到', now })
      creditInviteReward(db, user.id, 'sign', now)
      return true
    })()
    if (!signed) throw new Refusal(ERR.CONFLICT, '今日已签到，明天再来吧')
    const cards = db.prepare('SELECT refresh_card_num FROM users WHERE id = ?').pluck().get(user.id) as number
    return ok({ refresh_card_num: cards }, '签到成功，获得1张刷新卡')
  })
}
