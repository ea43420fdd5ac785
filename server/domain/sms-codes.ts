/** SMS codes: issued under per-phone and per-source limits, stored as hashes, spent once. */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { sha256 } from '../lib/hash.ts'
import { HOUR_MS, startOfDay } from '../lib/time.ts'
import type { ServerSettings } from '../settings.ts'
import { lockKeys } from './lock-keys.ts'
import { ERR, refuse } from './refusal.ts'

export type SmsRules = Pick<ServerSettings, 'smsCooldownMs' | 'smsDailyLimit' | 'smsCodeTtlMs' | 'smsMaxWrongTries'
  | 'smsPhonesPerDeviceHour' | 'smsPhonesPerDeviceDay' | 'smsPhonesPerAddressHour' | 'smsPhonesPerAddressDay'>

/** Who asks for a code: the device of the sign ('' without one) and the network address. */
export interface SmsSource {
  deviceId: string
  address: string
}

function latestCode(db: Db, phone: string) {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/**
 * Waits for any other issue of a code to this phone, device or address: a second request then
 * counts the first one's code, whichever connection it came through.
 */
function lockIssuing(tx: Db, phone: string, source: SmsSource): Promise<void> {
  const keys = [`sms:phone:${phone}`]
  if (source.deviceId !== '') keys.push(`sms:device:${source.deviceId}`)
  if (source.address !== '') keys.push(`sms:address:${source.address}`)
  return lockKeys(tx, keys)
}

type SourceColumn = 'device_id' | 'client_address'

/** Whether one more phone from this source would pass `limit` different phones since `since`. */
async function tooManyPhones(db: Db, column: SourceColumn, value: string, phone: string, since: number, limit: number): Promise<boolean> {
  const rows = await db.selectFrom('sms_codes').select('phone').distinct()
    .where(column, '=', value).where('created_at', '>=', since).execute()
  const phones = rows.map(row => row.phone)
  return !phones.includes(phone) && phones.length >= limit
}

/**
 * Refuses a source that has asked codes for too many different phones: one client must not send
 * codes to a list of numbers. Asking again for a phone it already asked for is the phone's rules.
 */
async function checkSource(db: Db, rules: SmsRules, phone: string, source: SmsSource, now: number): Promise<void> {
  const limits: [SourceColumn, string, number, number][] = [
    ['device_id', source.deviceId, rules.smsPhonesPerDeviceHour, rules.smsPhonesPerDeviceDay],
    ['client_address', source.address, rules.smsPhonesPerAddressHour, rules.smsPhonesPerAddressDay],
  ]
  for (const [column, value, hourly, daily] of limits) {
    if (value === '') continue
    if (await tooManyPhones(db, column, value, phone, now - HOUR_MS, hourly)) {
      refuse(ERR.TOO_MANY, '获取验证码的手机号过多，请1小时后再试')
    }
    if (await tooManyPhones(db, column, value, phone, startOfDay(now), daily)) {
      refuse(ERR.TOO_MANY, '获取验证码的手机号过多，请明天再试')
    }
  }
}

/**
 * Creates a new six-digit code for a phone and gives it back for delivery; the store keeps only its
 * hash. Refuses a second code within the cooldown, more than the daily limit, and a source that
 * asked for too many phones. A new code replaces the earlier ones.
 */
export function issueSmsCode(db: Db, rules: SmsRules, phone: string, source: SmsSource, now: number): Promise<string> {
  return inTransaction(db, async (tx) => {
    await lockIssuing(tx, phone, source)
    const last = await latestCode(tx, phone)
    if (last !== undefined && now - last.created_at < rules.smsCooldownMs) {
      const wait = Math.ceil((rules.smsCooldownMs - (now - last.created_at)) / 1000)
      refuse(ERR.TOO_MANY, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    const today = await tx.selectFrom('sms_codes').select(eb => eb.fn.countAll().as('n'))
      .where('phone', '=', phone).where('created_at', '>=', startOfDay(now)).executeTakeFirstOrThrow()
    if (Number(today.n) >= rules.smsDailyLimit) refuse(ERR.TOO_MANY, '今日验证码发送次数已达上限，请明天再试')
    await checkSource(tx, rules, phone, source, now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await tx.insertInto('sms_codes').values({
      phone,
      code_hash: sha256(`${phone}:${code}`),
      created_at: now,
      expires_at: now + rules.smsCodeTtlMs,
      device_id: source.deviceId,
      client_address: source.address,
    }).execute()
    return code
  })
}

const TOO_MANY_WRONG = '验证码错误次数过多，请重新获取'

/**
 * Checks a code against the phone's latest one and gives its id, leaving it unused for
 * `spendSmsCode`. Refusals: no code, used, expired, too many wrong tries (the code dies), wrong code
 * (counts a try, committed whatever the caller does next). Each write tests the code's state itself,
 * so two tries side by side cannot both miss a wrong try.
 */
export async function checkSmsCode(db: Db, rules: SmsRules, phone: string, code: string, now: number): Promise<number> {
  const checked = await inTransaction(db, async (tx): Promise<{ id: number } | { refusal: string }> => {
    const row = await latestCode(tx, phone)
    if (row === undefined || row.used_at !== null) return { refusal: '请先获取验证码' }
    if (now >= row.expires_at) return { refusal: '验证码已过期，请重新获取' }
    if (row.wrong_tries >= rules.smsMaxWrongTries) return { refusal: TOO_MANY_WRONG }
    if (row.code_hash === sha256(`${phone}:${code}`)) return { id: row.id }
    const counted = await tx.updateTable('sms_codes').where('id', '=', row.id).where('used_at', 'is', null)
      .where('wrong_tries', '<', rules.smsMaxWrongTries)
      .set(eb => ({ wrong_tries: eb('wrong_tries', '+', 1) })).returning('wrong_tries').executeTakeFirst()
    return { refusal: counted === undefined || counted.wrong_tries >= rules.smsMaxWrongTries ? TOO_MANY_WRONG : '验证码错误' }
  })
  return 'id' in checked ? checked.id : refuse(ERR.INVALID, checked.refusal)
}

/**
 * Uses up a checked code, in the caller's transaction when the use belongs to a change (a refused
 * change then leaves the code for another try). Refused when another request spent it first.
 */
export async function spendSmsCode(db: Db, rules: SmsRules, id: number, now: number): Promise<void> {
  const spent = await db.updateTable('sms_codes').set({ used_at: now })
    .where('id', '=', id).where('used_at', 'is', null).where('wrong_tries', '<', rules.smsMaxWrongTries)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) refuse(ERR.INVALID, '请先获取验证码')
}

/** Checks a code and uses it up on success (`checkSmsCode`'s refusals). */
export async function consumeSmsCode(db: Db, rules: SmsRules, phone: string, code: string, now: number): Promise<void> {
  await spendSmsCode(db, rules, await checkSmsCode(db, rules, phone, code, now), now)
}
