import type { FastifyInstance } from 'fastify'
import { requireUser } from '../lib/auth.ts'
import { Refusal, ERR, ok } from '../lib/envelope.ts'
import { randomToken, sha256 } from '../lib/hash.ts'

/** Upload tokens for the picture store. */
export default async function pictures(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/getQiniuToken', async (request) => {
    const user = requireUser(request)
    if (settings.production) throw new Refusal(ERR.NOT_OFFERED, '图片上传暂不可用')
    const now = settings.now()
    const token = randomToken(24)
    db.prepare('DELETE FROM upload_tokens WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO upload_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), user.id, now + settings.uploadTokenTtlMs)
    return ok({ uptoken: token, expires_in: Math.floor(settings.uploadTokenTtlMs / 1000) })
  })
}
