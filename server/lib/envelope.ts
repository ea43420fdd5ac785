import { ERR } from '../domain/refusal.ts'

export { ERR, Refusal, refuse } from '../domain/refusal.ts'

/** The answer of every "/api/" operation. */
export interface Envelope<T = unknown> {
  err: number
  message: string
  data: T
}

/** A success envelope. */
export function ok<T>(data: T, message = 'ok'): Envelope<T> {
  return { err: ERR.OK, message, data }
}

/** An envelope with another code than success that is not a refusal (`getVersion`'s "up to date"). */
export function answer<T>(err: number, message: string, data: T): Envelope<T> {
  return { err, message, data }
}

/** A refusal envelope; sent with HTTP 200. */
export function fail<T = null>(err: number, message: string, data?: T): Envelope<T | null> {
  return { err, message, data: data ?? null }
}
