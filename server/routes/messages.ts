import type { FastifyInstance } from 'fastify'
import { requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { fieldsOf, pagingOf } from '../lib/validate.ts'
import { countUnread, readMessages } from '../domain/messages.ts'

/** The user's messages (reading a page marks it read) and the unread count of the feed's badge. */
export default async function messages(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/message/index', async (request) => {
    const user = requireUser(request)
    const { num, offset } = pagingOf(fieldsOf(request), 20)
    return ok(readMessages(db, user.id, num, offset, settings.now()))
  })

  app.post('/message/unreadCountInfo', async (request) => ok({ unread_count: countUnread(db, requireUser(request).id) }))
}
