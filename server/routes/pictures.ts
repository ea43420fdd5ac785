/*
 * Hands a logged-in user a token for uploading pictures, refusing in production and for banned
 * users, and passes on the login token that came with the request when issuing it.
 */
import type { FastifyInstance } from 'fastify'
import { issueUploadToken } from '../domain/pictures.ts'
import { presentedToken } from '../lib/auth.ts'
import { ERR, ok, refuse } from '../lib/envelope.ts'
import { serveUser } from '../lib/operation-route.ts'

/** Upload tokens for the picture store. */
export default async function pictures(app: FastifyInstance): Promise<void> {
  serveUser(app, 'getQiniuToken', async ({ request, user, db, settings, now }) => {
    if (settings.production) refuse(ERR.NOT_OFFERED, '图片上传暂不可用')
    if (user.banned === 1) refuse(ERR.FORBIDDEN, user.ban_message !== '' ? user.ban_message : '您已被禁止上传图片')
    const token = await issueUploadToken(db, user.id, presentedToken(request), now, settings.uploadTokenTtlMs)
    // The lifetime is rounded down to whole seconds, so 1500 ms is reported as 1 and the client is
    // never told a longer time than the token has.
    return ok({ uptoken: token, expires_in: Math.floor(settings.uploadTokenTtlMs / 1000) })
  })
}
