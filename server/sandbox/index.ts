import type { FastifyInstance } from 'fastify'
import appStorePay from './app-store-pay.ts'
import attribution from './attribution.ts'
import cashier from './cashier.ts'
import oneTap from './one-tap.ts'
import packages from './packages.ts'
import pictureStore from './picture-store.ts'
import smsOutboxRoutes from './sms-outbox.ts'

/** The sandbox forms of the outside services; registered only outside production mode. */
export default async function sandbox(app: FastifyInstance): Promise<void> {
  await app.register(smsOutboxRoutes)
  await app.register(pictureStore)
  await app.register(oneTap)
  await app.register(attribution)
  await app.register(packages)
  await app.register(cashier)
  await app.register(appStorePay)
}
