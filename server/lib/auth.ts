import type { FastifyRequest } from 'fastify'
import type { UserRow } from '../db/tables.ts'
import { userOfToken } from '../domain/sessions.ts'
import { ERR, refuse } from './envelope.ts'

export { issueToken, revokeTokens } from '../domain/sessions.ts'

/** The refusal of an operation that needs a user. */
export const LOGIN_REQUIRED = { err: ERR.UNAUTHORIZED, message: '请先登录' } as const
/** The refusal `allowPosting` and `useViewCard` answer instead, as the client expects there. */
export const SESSION_EXPIRED = { err: ERR.SESSION_EXPIRED, message: '登录已失效，请重新登录' } as const

const resolved = new WeakMap<FastifyRequest, Promise<UserRow | null>>()

/** The user of the raw "Authorization" token, or null for no, unknown, expired or cancelled. */
export function currentUser(request: FastifyRequest): Promise<UserRow | null> {
  let user = resolved.get(request)
  if (user === undefined) {
    const header = request.headers.authorization
    const { db, settings } = request.server
    user = typeof header === 'string' && header !== '' ? userOfToken(db, header, settings.now()) : Promise.resolve(null)
    resolved.set(request, user)
  }
  return user
}

/** The current user, or a thrown refusal (401 "请先登录" unless another is given). */
export async function requireUser(
  request: FastifyRequest,
  refusal: { err: number, message: string } = LOGIN_REQUIRED,
): Promise<UserRow> {
  return (await currentUser(request)) ?? refuse(refusal.err, refusal.message)
}
