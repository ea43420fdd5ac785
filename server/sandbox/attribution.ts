import type { FastifyInstance, FastifyReply } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import type { Db } from '../db/database.ts'
import { fieldsOf } from '../lib/validate.ts'

function text(fields: Record<string, unknown>, name: string): string {
  const value = fields[name]
  return typeof value === 'string' ? value : ''
}

/** Records the install query of a device ('' for any device). */
export function setInstallQuery(db: Db, appKey: string, deviceId: string, query: string, now: number): void {
  db.prepare(`INSERT INTO install_queries (app_key, device_id, query, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (app_key, device_id) DO UPDATE SET query = excluded.query, updated_at = excluded.updated_at`)
    .run(appKey, deviceId, query, now)
}

/**
 * The sandbox install-attribution service: the install query an installation was made with, per
 * device or for any device. Tests and the invitation page set it with a POST.
 */
export default async function attribution(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  function wrongKey(reply: FastifyReply, appKey: string): FastifyReply | null {
    return appKey === settings.attributionAppKey ? null : reply.code(403).send({ error: 'unknown appKey' })
  }

  app.get(SANDBOX.attribution, async (request, reply) => {
    const fields = fieldsOf(request)
    const appKey = text(fields, 'appKey')
    const refused = wrongKey(reply, appKey)
    if (refused !== null) return refused
    const query = db.prepare(`SELECT query FROM install_queries WHERE app_key = ? AND device_id IN (?, '')
      ORDER BY device_id = '' LIMIT 1`).pluck().get(appKey, text(fields, 'device_id')) as string | undefined
    return { query: query ?? '' }
  })

  app.post(SANDBOX.attribution, async (request, reply) => {
    const fields = fieldsOf(request)
    const appKey = text(fields, 'appKey')
    const refused = wrongKey(reply, appKey)
    if (refused !== null) return refused
    const query = text(fields, 'query')
    if (query.length > 1000) return reply.code(400).send({ error: 'query is too long' })
    setInstallQuery(db, appKey, text(fields, 'device_id').slice(0, 200), query, settings.now())
    return { query }
  })
}
