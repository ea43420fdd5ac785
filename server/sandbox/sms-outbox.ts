import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import type { Db } from '../db/database.ts'
import { keepSentCode, latestSentCode } from '../domain/sms-outbox.ts'
import type { SmsGateway } from '../lib/sms-gateway.ts'
import { PHONE_PATTERN } from '../lib/validate.ts'

/**
 * The sandbox SMS gateway: a "delivered" code is written to the service log and kept as the
 * phone's latest in the database, where the outbox of every service process reads it.
 */
export function createSmsOutbox(db: Db, log: FastifyBaseLogger, now: () => number): SmsGateway {
  return {
    async send(phone, code) {
      await keepSentCode(db, phone, code, now())
      log.info({ phone, code }, `sandbox SMS to ${phone}: 验证码 ${code}`)
    },
  }
}

/** GET SANDBOX.smsOutbox?phone=… answers `{ phone, code }` of the latest code sent to it. */
export default async function smsOutboxRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { phone?: string } }>(SANDBOX.smsOutbox, async (request, reply) => {
    const phone = request.query.phone ?? ''
    if (!PHONE_PATTERN.test(phone)) return reply.code(400).send({ error: 'phone must be a mobile number' })
    const code = await latestSentCode(app.db, phone)
    if (code === undefined) return reply.code(404).send({ error: 'no code was sent to this phone' })
    return { phone, code }
  })
}
