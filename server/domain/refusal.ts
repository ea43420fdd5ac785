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
  /** The database is too busy to answer now; the same request may succeed a moment later. */
  BUSY: 503,
} as const

/**
 * The one way a rule says no, from a domain function or a route alike: its envelope code, the
 * user's message, and data when the client reads some with the refusal. The service's error
 * handler answers it as `{ err, message, data }` with HTTP 200 (4xx outside "/api/").
 */
export class Refusal extends Error {
  constructor(readonly err: number, message: string, readonly data: unknown = null) {
    super(message)
    this.name = 'Refusal'
  }
}

/** Throws the refusal: `return refuse(ERR.NOT_FOUND, '订单不存在')` reads as the rule it is. */
export function refuse(err: number, message: string, data: unknown = null): never {
  throw new Refusal(err, message, data)
}
