import type { FastifyInstance, FastifyReply } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import { installQueryOf, recordInstallClick, setInstallQuery } from '../domain/install-queries.ts'
import { fieldsOf } from '../lib/validate.ts'
import { visitorOf } from '../lib/visitor.ts'
import { formText } from './form-text.ts'

/**
 * The sandbox install-attribution service: the install query an installation was made with. An
 * install asks with its device id; it gets the query set for that device, else that of a link
 * opened from its address and user agent shortly before, else "". A POST sets a device's query,
 * or without a device records a link opened by the caller (tests; the invitation page does so).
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
    return { query: await installQueryOf(db, appKey, formText(fields, 'device_id').slice(0, 200), visitorOf(request), settings.now()) }
  })

  app.post(SANDBOX.attribution, async (request, reply) => {
    const fields = fieldsOf(request)
    const appKey = formText(fields, 'appKey')
    const refused = wrongKey(reply, appKey)
    if (refused !== null) return refused
    const query = formText(fields, 'query')
    if (query.length > 1000) return reply.code(400).send({ error: 'query is too long' })
    const deviceId = formText(fields, 'device_id').slice(0, 200)
    if (deviceId === '') await recordInstallClick(db, appKey, visitorOf(request), query, settings.now())
    else await setInstallQuery(db, appKey, deviceId, query, settings.now())
    return { query }
  })
}
