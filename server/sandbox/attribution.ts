import type { FastifyInstance, FastifyReply } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import { installQueryOf, setInstallQuery } from '../domain/install-queries.ts'
import { fieldsOf } from '../lib/validate.ts'
import { formText } from './form-text.ts'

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
    const appKey = formText(fields, 'appKey')
    const refused = wrongKey(reply, appKey)
    if (refused !== null) return refused
    return { query: await installQueryOf(db, appKey, formText(fields, 'device_id')) }
  })

  app.post(SANDBOX.attribution, async (request, reply) => {
    const fields = fieldsOf(request)
    const appKey = formText(fields, 'appKey')
    const refused = wrongKey(reply, appKey)
    if (refused !== null) return refused
    const query = formText(fields, 'query')
    if (query.length > 1000) return reply.code(400).send({ error: 'query is too long' })
    await setInstallQuery(db, appKey, formText(fields, 'device_id').slice(0, 200), query, settings.now())
    return { query }
  })
}
