import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import { ApiError, ERR } from './envelope.ts'
import { randomToken, sha256 } from './hash.ts'
import type { UserRow } from './users.ts'

/** The refusal of an operation that needs a user. */
export const LOGIN_REQUIRED = { err: ERR.UNAUTHORIZED, message: '请先登录' } as const
/** The refusal `allowPosting` and `useViewCard` answer instead, as the client expects there. */
export const SESSION_EXPIRED = { err: ERR.SESSION_EXPIRED, message: '登录已失效，请重新登录' } as const

const resolved = new WeakMap<FastifyRequest, UserRow | null>()

/** Starts a session: a random token handed to the client once, stored only as its hash. */
export function issueToken(db: Db, userId: number, deviceId: string, now: number, ttlMs: number): string {
  const token = randomToken(32)
  db.prepare('INSERT INTO tokens (token_hash, user_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token), userId, deviceId, now, now + ttlMs)
  return token
}

/** Ends every session of a user (account cancellation). */
export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** The user of the raw "Authorization" token, or null for no, unknown, expired or cancelled. */
export function currentUser(request: FastifyRequest): UserRow | null {
  const known = resolved.get(request)
  if (known !== undefined) return known
  const header = request.headers.authorization
  let user: UserRow | null = null
  if (typeof header === 'string' && header !== '') {
    const { db, settings } = request.server
    const row = db.prepare(`SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND u.cancelled_at IS NULL`).get(sha256(header), settings.now())
    user = (row as UserRow | undefined) ?? null
  }
  resolved.set(request, user)
  return user
}

/** The current user, or a thrown refusal (401 "请先登录" unless another is given). */
export function requireUser(
  request: FastifyRequest,
  refusal: { err: number, message: string } = LOGIN_REQUIRED,
): UserRow {
  const user = currentUser(request)
  if (user === null) throw new ApiError(refusal.err, refusal.message)
  return user
}
