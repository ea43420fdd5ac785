import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import type { SmsGateway } from '../lib/sms-gateway.ts'
import { PHONE_PATTERN } from '../lib/validate.ts'

/**
 * The sandbox SMS outbox: a "delivered" code is written to the service log and kept (latest per
 * phone, in memory) for tests and for whoever runs the app locally.
 */
export interface SmsOutbox extends SmsGateway {
  latest(phone: string): string | undefined
}

/** A fresh outbox logging through `log`. */
export function createSmsOutbox(log: FastifyBaseLogger): SmsOutbox {
  const latestByPhone = new Map<string, string>()
  return {
    send(phone, code) {
      latestByPhone.set(phone, code)
      log.info({ phone, code }, `sandbox SMS to ${phone}: 验证码 ${code}`)
    },
    latest: phone => latestByPhone.get(phone),
  }
}

/** GET SANDBOX.smsOutbox?phone=… answers `{ phone, code }` of the latest code sent to it. */
export default async function smsOutboxRoutes(app: FastifyInstance, options: { outbox: SmsOutbox }): Promise<void> {
  app.get<{ Querystring: { phone?: string } }>(SANDBOX.smsOutbox, async (request, reply) => {
    const phone = request.query.phone ?? ''
    if (!PHONE_PATTERN.test(phone)) return reply.code(400).send({ error: 'phone must be a mobile number' })
    const code = options.outbox.latest(phone)
    if (code === undefined) return reply.code(404).send({ error: 'no code was sent to this phone' })
    return { phone, code }
  })
}
