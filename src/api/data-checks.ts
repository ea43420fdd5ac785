/** Shape checks for the data parts the data operations promise their callers. */
import type { LoginRecord, QiniuTokenData } from './types'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A login record carries a non-empty token; `user` may be partial. */
export function isLoginRecord(data: unknown): data is LoginRecord {
  if (!isRecord(data) || !isRecord(data.auth)) return false
  const token = data.auth.Authorization
  return typeof token === 'string' && token !== '' && (data.user === undefined || isRecord(data.user))
}

/** An upload token answer carries a non-empty `uptoken`. */
export function isQiniuTokenData(data: unknown): data is QiniuTokenData {
  return isRecord(data) && typeof data.uptoken === 'string' && data.uptoken !== ''
}
