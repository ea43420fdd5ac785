import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { servePagedList, serveUser } from '../lib/operation-route.ts'
import { countUnread, readMessages } from '../domain/messages.ts'

/** The user's messages (reading a page marks it read) and the unread count of the feed's badge. */
export default async function messages(app: FastifyInstance): Promise<void> {
  servePagedList(app, 'messageIndex', 20, async ({ user, db, paging, now }) =>
    ok(await readMessages(db, user.id, paging.num, paging.offset, now)))

  serveUser(app, 'unreadCountInfo', async ({ user, db }) => ok({ unread_count: await countUnread(db, user.id) }))
}
