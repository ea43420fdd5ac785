import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import { checkLoginDevice, loginByPhone } from '../domain/logins.ts'
import { spendOneTapToken, storeOneTapToken } from '../domain/one-tap-tokens.ts'
import { randomToken, sha256 } from '../lib/hash.ts'
import { maskPhone } from '../lib/users.ts'
import { fieldsOf } from '../lib/validate.ts'
import { formText } from './form-text.ts'

const ONE_TAP_TOKEN_TTL_MS = 10 * 60 * 1000

/** The sandbox carrier's number of a device: 199 and eight digits drawn from a hash of its id. */
export function sandboxNumber(deviceId: string): string {
  const digest = createHash('sha256').update(`onetap:${deviceId}`).digest()
  return `199${String(digest.readUInt32BE(0) % 100_000_000).padStart(8, '0')}`
}

function openidOf(phone: string): string {
  return sha256(`openid:${phone}`).slice(0, 28)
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
    const deviceId = formText(fieldsOf(request), 'device_id')
    if (deviceId === '') return refuse(reply, 400, 'device_id is required')
    const phone = sandboxNumber(deviceId)
    const accessToken = randomToken(24)
    const openid = openidOf(phone)
    await storeOneTapToken(db, accessToken, openid, phone, settings.now() + ONE_TAP_TOKEN_TTL_MS)
    return { access_token: accessToken, openid }
  })

  app.post<{ Params: { name: string } }>(`${SANDBOX.cloudFunction}/:name`, async (request, reply) => {
    if (request.params.name !== settings.cloudLoginFunction) return refuse(reply, 404, 'no such cloud function')
    const fields = fieldsOf(request)
    const now = settings.now()
    const deviceId = formText(fields, 'device_id').slice(0, 200)
    // A refused device leaves the token unspent.
    await checkLoginDevice(db, deviceId)
    const phone = await spendOneTapToken(db, formText(fields, 'access_token'), formText(fields, 'openid'), now)
    if (phone === null) return refuse(reply, 401, 'the one-tap token is unknown, used or expired')
    const record = await loginByPhone(db, {
      phone,
      deviceId,
      uniqid: formText(fields, 'uniqid').slice(0, 1000),
      loginType: 2,
    }, now, settings.loginTokenTtlMs)
    return { data: { data: record } }
  })
}
