import type { FastifyInstance } from 'fastify'
import { issueUploadToken } from '../domain/pictures.ts'
import { ERR, ok, refuse } from '../lib/envelope.ts'
import { serveUser } from '../lib/operation-route.ts'

/** Upload tokens for the picture store. */
export default async function pictures(app: FastifyInstance): Promise<void> {
  serveUser(app, 'getQiniuToken', async ({ user, db, settings, now }) => {
    if (settings.production) refuse(ERR.NOT_OFFERED, '图片上传暂不可用')
    const token = await issueUploadToken(db, user.id, now, settings.uploadTokenTtlMs)
    return ok({ uptoken: token, expires_in: Math.floor(settings.uploadTokenTtlMs / 1000) })
  })
}
