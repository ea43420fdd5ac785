/*
 * Answers notices and article texts to anyone, and unread counts to logged-in users. Opening a
 * notice while logged in stores a read mark, which lowers the number that both count operations
 * take from `unreadNoticeCount`.
 */
import type { FastifyInstance } from 'fastify'
import { findArticle, listNotices, markNoticeRead, unreadNoticeCount } from '../domain/articles.ts'
import { currentUser } from '../lib/auth.ts'
import { ERR, ok, refuse } from '../lib/envelope.ts'
import { serve, servePagedList, serveUser } from '../lib/operation-route.ts'
import { formatDateTime } from '../lib/time.ts'
import { intField } from '../lib/validate.ts'

/** Articles (agreements, rules, customer service) and notices, with the unread-notice counts. */
export default async function articles(app: FastifyInstance): Promise<void> {
  servePagedList(app, 'articleList', 10, async ({ db, paging }) => {
    const { list, total } = await listNotices(db, paging.num, paging.offset)
    return ok({ list: list.map(row => ({ ...row, created_at: formatDateTime(row.created_at) })), total })
  }, 'anyone')

  serve(app, 'getArticleInfo', async ({ request, fields, db, now }) => {
    // The upper bound is 2147483647, the largest signed 32-bit integer; a larger id is refused
    // before the query.
    const id = intField(fields, 'id', { label: '文章', min: 1, max: 2 ** 31 - 1 })
    const article = await findArticle(db, id) ?? refuse(ERR.NOT_FOUND, '文章不存在')
    const reader = await currentUser(request)
    // Visitors without a login and articles of other kinds leave no mark. Awaiting it means that a
    // count requested after this answer already includes the reading.
    if (reader !== null && article.kind === 'notice') await markNoticeRead(db, reader.id, article.id, now)
    return ok({ id: article.id, title: article.title, content: article.content, created_at: formatDateTime(article.created_at) })
  })

  serveUser(app, 'unreadArticle', async ({ user, db }) => ok({ unread_article: await unreadNoticeCount(db, user.id) }))

  serveUser(app, 'nNoticeUnRead', async ({ user, db }) => ok({ count: await unreadNoticeCount(db, user.id) }))
}
