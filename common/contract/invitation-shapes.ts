/**
 * The shapes of invitations, earnings and withdrawals.
 */
import * as v from 'valibot'
import { earningRecord, friendRecord, inviteStats, withdrawalData, withdrawalRecord } from './invite-records.ts'
import type { AreaShapes } from './operations.ts'
import { noFields, numeric, pageFields, text } from './schema.ts'

/**
 * Each key pairs the fields sent with the `data` a success carries. `satisfies` rejects a missing
 * or extra operation of the area, yet keeps each schema's exact type, which `FieldsOf` and
 * `AnswerOf` infer from.
 */
export const INVITATION_SHAPES = {
  friends: { fields: pageFields, answer: v.array(friendRecord) },
  withdrawal: { fields: v.object({ alipay: text, payname: text, money: numeric }), answer: withdrawalData },
  withdrawalList: { fields: pageFields, answer: v.array(withdrawalRecord) },
  tj: { fields: noFields, answer: inviteStats },
  newAccountInfo: { fields: pageFields, answer: v.array(earningRecord) },
} satisfies AreaShapes<'invitations'>
