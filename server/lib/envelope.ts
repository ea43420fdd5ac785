/** The answer of every "/api/" operation. */
export interface Envelope<T = unknown> {
  err: number
  message: string
  data: T
}

/** Result codes shared by several operations; an operation may add its own. */
export const ERR = {
  OK: 0,
  /** `getVersion`: the client is up to date. */
  UP_TO_DATE: 1,
  /** `allowPosting` / `useViewCard` without a valid login (the client expects 206 there). */
  SESSION_EXPIRED: 206,
  /** A field is missing, malformed or out of range. */
  INVALID: 400,
  UNAUTHORIZED: 401,
  DEVICE_BLOCKED: 402,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  /** The action conflicts with the current state (already signed in today, already verified). */
  CONFLICT: 409,
  /** The "sign" header is present but does not decode. */
  BAD_SIGN: 412,
  TOO_MANY: 429,
  SERVER_FAULT: 500,
  /** An operation the service does not offer. */
  NOT_OFFERED: 501,
} as const

/** A success envelope. */
export function ok<T>(data: T, message = 'ok'): Envelope<T> {
  return { err: ERR.OK, message, data }
}

/** A refusal envelope; sent with HTTP 200. */
export function fail<T = null>(err: number, message: string, data?: T): Envelope<T | null> {
  return { err, message, data: data ?? null }
}

/**
 * A handled refusal thrown from anywhere in a handler; the central error handler answers it as
 * `fail(err, message, data)` with HTTP 200.
 */
export class ApiError extends Error {
  constructor(readonly err: number, message: string, readonly data: unknown = null) {
    super(message)
    this.name = 'ApiError'
  }
}
