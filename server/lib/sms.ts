import { randomInt } from 'node:crypto'
import type { Db } from '../db/database.ts'
import type { ServerSettings } from '../settings.ts'
import { Refusal, ERR } from './envelope.ts'
import { sha256 } from './hash.ts'
import { HOUR_MS, startOfDay } from './time.ts'

type SmsRules = Pick<ServerSettings, 'smsCooldownMs' | 'smsDailyLimit' | 'smsCodeTtlMs' | 'smsMaxWrongTries'
  | 'smsPhonesPerDeviceHour' | 'smsPhonesPerDeviceDay' | 'smsPhonesPerAddressHour' | 'smsPhonesPerAddressDay'>

/** Who asks for a code: the device of the sign ('' without one) and the network address. */
export interface SmsSource {
  deviceId: string
  address: string
}

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

function latestCode(db: Db, phone: string): CodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone) as CodeRow | undefined
}

type SourceColumn = 'device_id' | 'client_address'

/** Whether one more phone from this source would pass `limit` different phones since `since`. */
function tooManyPhones(db: Db, column: SourceColumn, value: string, phone: string, since: number, limit: number): boolean {
  const phones = db.prepare(`SELECT DISTINCT phone FROM sms_codes WHERE ${column} = ? AND created_at >= ?`)
    .pluck().all(value, since) as string[]
  return !phones.includes(phone) && phones.length >= limit
}

/**
 * Refuses a source that has asked codes for too many different phones: one client must not send
 * codes to a list of numbers. Asking again for a phone it already asked for is the phone's rules.
 */
function checkSource(db: Db, rules: SmsRules, phone: string, source: SmsSource, now: number): void {
  const limits: [SourceColumn, string, number, number][] = [
    ['device_id', source.deviceId, rules.smsPhonesPerDeviceHour, rules.smsPhonesPerDeviceDay],
    ['client_address', source.address, rules.smsPhonesPerAddressHour, rules.smsPhonesPerAddressDay],
  ]
  for (const [column, value, hourly, daily] of limits) {
    if (value === '') continue
    if (tooManyPhones(db, column, value, phone, now - HOUR_MS, hourly)) {
      throw new Refusal(ERR.TOO_MANY, '获取验证码的手机号过多，请1小时后再试')
    }
    if (tooManyPhones(db, column, value, phone, startOfDay(now), daily)) {
      throw new Refusal(ERR.TOO_MANY, '获取验证码的手机号过多，请明天再试')
    }
  }
}

/**
 * Creates a new six-digit code for a phone and gives it back for delivery; the store keeps only its
 * hash. Refuses a second code within the cooldown, more than the daily limit, and a source that
 * asked for too many phones. A new code replaces the earlier ones.
 */
export function issueSmsCode(db: Db, rules: SmsRules, phone: string, source: SmsSource, now: number): string {
  return db.transaction(() => {
    const last = latestCode(db, phone)
    if (last !== undefined && now - last.created_at < rules.smsCooldownMs) {
      const wait = Math.ceil((rules.smsCooldownMs - (now - last.created_at)) / 1000)
      throw new Refusal(ERR.TOO_MANY, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    const today = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at >= ?')
      .pluck().get(phone, startOfDay(now)) as number
    if (today >= rules.smsDailyLimit) throw new Refusal(ERR.TOO_MANY, '今日验证码发送次数已达上限，请明天再试')
    checkSource(db, rules, phone, source, now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare(`INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, device_id, client_address)
      VALUES (?, ?, ?, ?, ?, ?)`).run(phone, sha256(`${phone}:${code}`), now, now + rules.smsCodeTtlMs, source.deviceId, source.address)
    return code
  })()
}

/**
 * Checks a code against the phone's latest one and uses it up on success. Refusals: no code, used,
 * expired, too many wrong tries (the code dies), wrong code (counts a try).
 */
export function consumeSmsCode(db: Db, rules: SmsRules, phone: string, code: string, now: number): void {
  const outcome = db.transaction((): string | null => {
    const row = latestCode(db, phone)
    if (row === undefined || row.used_at !== null) return '请先获取验证码'
    if (now >= row.expires_at) return '验证码已过期，请重新获取'
    if (row.wrong_tries >= rules.smsMaxWrongTries) return '验证码错误次数过多，请重新获取'
    if (row.code_hash !== sha256(`${phone}:${code}`)) {
      db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id)
      return row.wrong_tries + 1 >= rules.smsMaxWrongTries ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return null
  })()
  if (outcome !== null) throw new Refusal(ERR.INVALID, outcome)
}
