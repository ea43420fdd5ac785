import type { FastifyInstance } from 'fastify'
import smsOutboxRoutes, { type SmsOutbox } from './sms-outbox.ts'

/** The sandbox forms of the outside services; registered only outside production mode. */
export default async function sandbox(app: FastifyInstance, options: { outbox: SmsOutbox }): Promise<void> {
  await app.register(smsOutboxRoutes, { outbox: options.outbox })
}
