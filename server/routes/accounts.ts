/*
 * Turns requests for login and account data into calls of the domain functions and wraps their
 * results in the answer envelope. Handlers under `serve` run without a login, while those under
 * `serveUser` are handed the `user`. Input is checked before anything is changed, and the code
 * after a `refuse` relies on its not returning.
 */
import type { FastifyInstance } from 'fastify'
import { userActivityCounts } from '../domain/activity.ts'
import { unreadNoticeCount } from '../domain/articles.ts'
import { checkLoginDevice, loginByPhone } from '../domain/logins.ts'
import { signedInToday, signIn } from '../domain/sign-ins.ts'
import { endToken } from '../domain/sessions.ts'
import { consumeSmsCode, issueSmsCode } from '../domain/sms-codes.ts'
import { changeAvatar, setShowNick } from '../domain/users.ts'
import { presentedToken } from '../lib/auth.ts'
import { DEVICE_MISSING_MESSAGE, deviceFromSign, loginDeviceOf } from '../lib/device.ts'
import { ERR, ok, refuse } from '../lib/envelope.ts'
import { serve, serveUser } from '../lib/operation-route.ts'
import { storedPictureAddress } from '../lib/pictures.ts'
import { DAY_MS } from '../lib/time.ts'
import { userRecord } from '../lib/user-record.ts'
import { intField, optionalTextField, phoneField, textField } from '../lib/validate.ts'

/** Login and the user's own account: SMS codes, the user record, avatar, name display, sign-in. */
export default async function accounts(app: FastifyInstance): Promise<void> {
  serve(app, 'sendSms', async ({ request, fields, db, settings, now }) => {
    const phone = phoneField(fields)
    const gateway = app.smsGateway ?? refuse(ERR.NOT_OFFERED, '短信服务暂不可用')
    // Only the app asks for codes: a form of another site sends no sign, and each device has its limit.
    const deviceId = deviceFromSign(request)?.deviceId ?? ''
    if (deviceId === '') refuse(ERR.INVALID, DEVICE_MISSING_MESSAGE)
    const source = { deviceId, address: request.ip }
    // The inner call is awaited first, so a phone or source over its limit is refused before the
    // gateway is asked to send.
    await gateway.send(phone, await issueSmsCode(db, settings, phone, source, now))
    return ok(null, '验证码已发送')
  })

  serve(app, 'login', async ({ request, fields, db, settings, now }) => {
    const phone = phoneField(fields)
    const code = textField(fields, 'code', { label: '验证码', max: 10 })
    // Takes the request as well as the fields, since the form's device has to agree with the sign.
    const deviceId = loginDeviceOf(request, fields)
    const uniqid = optionalTextField(fields, 'uniqid', { label: '邀请信息', max: 1000 })
    // Before the code is spent: a refused device keeps the user's code for a device that may log in.
    await checkLoginDevice(db, deviceId)
    // Must succeed before the login below, which registers an unknown phone and hands out a token.
    await consumeSmsCode(db, settings, phone, code, now)
    return ok(await loginByPhone(db, { phone, deviceId, uniqid, loginType: 1 }, now, settings.loginTokenTtlMs), '登录成功')
  })

  // Anyone: a login that already ended has nothing left to end, and the phone forgets it either way.
  serve(app, 'logout', async ({ request, db }) => {
    const token = presentedToken(request)
    if (token !== '') await endToken(db, token)
    return ok(null, '已退出登录')
  })

  serveUser(app, 'userinfo', async ({ user, db, settings }) => ok(await userRecord(db, settings, user)))

  serveUser(app, 'userCenter', async ({ user, db, settings, now }) => ok({
    ...await userActivityCounts(db, user.id),
    is_sign: await signedInToday(db, user.id, now) ? 1 : 0,
    unread_article: await unreadNoticeCount(db, user.id),
    user: await userRecord(db, settings, user),
  }))

  serveUser(app, 'getUniqid', async ({ user }) => ok({ uniqid: user.invite_code }))

  serveUser(app, 'changeAvatar', async ({ user, fields, db, settings, now }) => {
    const avatar = await storedPictureAddress(db, textField(fields, 'avatar', { label: '头像', max: 500 }))
      ?? refuse(ERR.INVALID, '头像图片无效，请重新上传')
    // The last argument is the latest time an earlier change may have: with 30 days, a change on 9
    // July at 12:00 allows the next on 8 August at 12:00.
    const changed = await changeAvatar(db, user.id, avatar, now, now - settings.avatarChangeIntervalDays * DAY_MS)
    if (!changed) refuse(ERR.CONFLICT, '每月只能修改一次头像')
    return ok({ avatar }, '修改成功')
  })

  serveUser(app, 'changeShowNick', async ({ user, fields, db }) => {
    // The range check leaves only 1 and 2; the comparison narrows the number to those two literal
    // types.
    const showNick = intField(fields, 'show_nick', { label: '昵称显示', min: 1, max: 2 }) === 1 ? 1 : 2
    await setShowNick(db, user.id, showNick)
    return ok({ show_nick: showNick }, '设置成功')
  })

  serveUser(app, 'sign', async ({ user, db, now }) => {
    // A second sign-in on the same day is refused inside this call, so the success message is not
    // reached.
    const cards = await signIn(db, user.id, now)
    return ok({ refresh_card_num: cards }, '签到成功，获得1张刷新卡')
  })
}
