/**
 * Probes for a load balancer or an orchestrator, outside "/api" and without login or sign:
 * "/healthz" tells the process is up, "/readyz" whether it can serve now. From the moment the
 * service starts closing, "/readyz" answers 503 so no new work is sent here.
 */
import type { FastifyInstance } from 'fastify'
import { checkReadiness } from '../lib/readiness.ts'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'

export default async function health(app: FastifyInstance): Promise<void> {
  let draining = false
  app.addHook('preClose', async () => { draining = true })

  app.get(HEALTH_PATH, async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send({ status: 'ok' })
  })

  app.get(READY_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (draining) return reply.code(503).send({ status: 'draining' })
    const readiness = await checkReadiness(app.db, app.files, app.settings)
    if (!readiness.ready) request.log.warn({ checks: readiness.checks }, 'not ready')
    return reply.code(readiness.ready ? 200 : 503).send({ status: readiness.ready ? 'ready' : 'not ready', checks: readiness.checks })
  })
}
