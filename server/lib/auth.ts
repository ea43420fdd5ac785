import type { FastifyRequest } from 'fastify'
import type { UserRow } from '../db/tables.ts'
import { isDeviceBlocked } from '../domain/devices.ts'
import { DEVICE_BLOCKED_MESSAGE } from '../domain/logins.ts'
import { userOfToken } from '../domain/sessions.ts'
import { deviceFromSign } from './device.ts'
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
    const token = presentedToken(request)
    const { db, settings } = request.server
    user = token !== '' ? userOfToken(db, token, settings.now()) : Promise.resolve(null)
    resolved.set(request, user)
  }
  return user
}

/** The raw login token the request presents, '' without one. */
export function presentedToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? header : ''
}

/**
 * The current user, or a thrown refusal: a blocked device is refused with its own answer whatever
 * login it presents; else 401 "请先登录" unless another refusal is given.
 */
export async function requireUser(
  request: FastifyRequest,
  refusal: { err: number, message: string } = LOGIN_REQUIRED,
): Promise<UserRow> {
  const deviceId = deviceFromSign(request)?.deviceId ?? ''
  if (deviceId !== '' && await isDeviceBlocked(request.server.db, deviceId)) refuse(ERR.DEVICE_BLOCKED, DEVICE_BLOCKED_MESSAGE)
  return (await currentUser(request)) ?? refuse(refusal.err, refusal.message)
}
