import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import { randomToken, sha256 } from '../lib/hash.ts'
import { checkLoginDevice, loginByPhone } from '../lib/login.ts'
import { maskPhone } from '../lib/users.ts'
import { fieldsOf } from '../lib/validate.ts'

const ONE_TAP_TOKEN_TTL_MS = 10 * 60 * 1000

/** The sandbox carrier's number of a device: 199 and eight digits drawn from a hash of its id. */
export function sandboxNumber(deviceId: string): string {
  const digest = createHash('sha256').update(`onetap:${deviceId}`).digest()
  return `199${String(digest.readUInt32BE(0) % 100_000_000).padStart(8, '0')}`
}

function openidOf(phone: string): string {
  return sha256(`openid:${phone}`).slice(0, 28)
}

function text(fields: Record<string, unknown>, name: string): string {
  const value = fields[name]
  return typeof value === 'string' ? value : ''
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error })
}

/**
 * Carrier one-tap login and the cloud login function, sandbox forms: the device's number, the token
 * exchange of the login sheet, and the function turning `{ access_token, openid }` into a login.
 */
export default async function oneTap(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.get<{ Querystring: { device_id?: string } }>(`${SANDBOX.oneTap}/prelogin`, async (request, reply) => {
    const deviceId = request.query.device_id ?? ''
    if (deviceId === '') return refuse(reply, 400, 'device_id is required')
    return { available: true, number: maskPhone(sandboxNumber(deviceId)) }
  })

  app.post(`${SANDBOX.oneTap}/token`, async (request, reply) => {
    const deviceId = text(fieldsOf(request), 'device_id')
    if (deviceId === '') return refuse(reply, 400, 'device_id is required')
    const phone = sandboxNumber(deviceId)
    const accessToken = randomToken(24)
    const openid = openidOf(phone)
    db.prepare('INSERT INTO onetap_tokens (token_hash, openid, phone, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(accessToken), openid, phone, settings.now() + ONE_TAP_TOKEN_TTL_MS)
    return { access_token: accessToken, openid }
  })

  app.post<{ Params: { name: string } }>(`${SANDBOX.cloudFunction}/:name`, async (request, reply) => {
    if (request.params.name !== settings.cloudLoginFunction) return refuse(reply, 404, 'no such cloud function')
    const fields = fieldsOf(request)
    const now = settings.now()
    const deviceId = text(fields, 'device_id').slice(0, 200)
    // A refused device leaves the token unspent.
    checkLoginDevice(db, deviceId)
    // Single use: the UPDATE both checks and spends the token.
    const spent = db.prepare(`UPDATE onetap_tokens SET used_at = ?
      WHERE token_hash = ? AND openid = ? AND used_at IS NULL AND expires_at > ? RETURNING phone`)
      .get(now, sha256(text(fields, 'access_token')), text(fields, 'openid'), now) as { phone: string } | undefined
    if (spent === undefined) return refuse(reply, 401, 'the one-tap token is unknown, used or expired')
    const record = loginByPhone(db, settings, {
      phone: spent.phone,
      deviceId,
      uniqid: text(fields, 'uniqid').slice(0, 1000),
      loginType: 2,
    })
    return { data: { data: record } }
  })
}
