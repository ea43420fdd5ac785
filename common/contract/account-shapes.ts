/**
 * The shapes of the account operations: SMS codes, real-name verification, the user record, the
 * daily sign-in, the avatar and name display, cancellation, upload tokens.
 */
import * as v from 'valibot'
import { noticeUnreadData, qiniuTokenData, signInData, uniqidData, userCenterRecord, userRecord } from './records.ts'
import type { AreaShapes } from './operations.ts'
import { noFields, nothing, numeric, text, textual } from './schema.ts'

export const ACCOUNT_SHAPES = {
  getUniqid: { fields: noFields, answer: uniqidData },
  getQiniuToken: { fields: noFields, answer: qiniuTokenData },
  nNoticeUnRead: { fields: noFields, answer: noticeUnreadData },
  sendSms: { fields: v.object({ phone: text }), answer: nothing },
  TwoFactorAuth: { fields: v.object({ name: text, id_number: text }), answer: nothing },
  ThreeFactorAuth: { fields: v.object({ phone: text, code: text, name: text, id_number: text }), answer: nothing },
  userinfo: { fields: noFields, answer: userRecord },
  // Ends the login the request presents.
  logout: { fields: noFields, answer: nothing },
  userCenter: { fields: noFields, answer: userCenterRecord },
  sign: { fields: noFields, answer: signInData },
  changeAvatar: { fields: v.object({ avatar: text }), answer: v.object({ avatar: v.optional(text) }) },
  // 1 shows the verified name as the nickname, 2 hides it.
  changeShowNick: { fields: v.object({ show_nick: numeric }), answer: v.object({ show_nick: v.optional(numeric) }) },
  cancelAccount: { fields: v.object({ phone: textual, code: text }), answer: nothing },
  iosTest: { fields: noFields, answer: nothing },
} satisfies AreaShapes<'account'>
