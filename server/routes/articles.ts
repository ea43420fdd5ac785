import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../lib/auth.ts'
import { Refusal, ERR, ok } from '../lib/envelope.ts'
import { unreadNoticeCount } from '../lib/notices.ts'
import { formatDateTime } from '../lib/time.ts'
import { fieldsOf, intField, pagingOf } from '../lib/validate.ts'

interface ArticleRow {
  id: number
  title: string
  content: string
  kind: 'fixed' | 'notice'
  created_at: number
}

/** Articles (agreements, rules, customer service) and notices, with the unread-notice counts. */
export default async function articles(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/article/list', async (request) => {
    const { num, offset } = pagingOf(fieldsOf(request), 10)
    const rows = db.prepare(`SELECT id, title, created_at FROM articles WHERE kind = 'notice'
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(num, offset) as Pick<ArticleRow, 'id' | 'title' | 'created_at'>[]
    const total = db.prepare(`SELECT COUNT(*) FROM articles WHERE kind = 'notice'`).pluck().get() as number
    return ok({ list: rows.map(r => ({ ...r, created_at: formatDateTime(r.created_at) })), total })
  })

  app.post('/article/detail', async (request) => {
    const id = intField(fieldsOf(request), 'id', { label: '文章', min: 1, max: 2 ** 31 - 1 })
    const article = db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined
    if (article === undefined) throw new Refusal(ERR.NOT_FOUND, '文章不存在')
    const reader = currentUser(request)
    if (reader !== null && article.kind === 'notice') {
      db.prepare('INSERT OR IGNORE INTO article_reads (user_id, article_id, read_at) VALUES (?, ?, ?)')
        .run(reader.id, article.id, settings.now())
    }
    return ok({ id: article.id, title: article.title, content: article.content, created_at: formatDateTime(article.created_at) })
  })

  app.post('/unreadArticle', async (request) => {
    return ok({ unread_article: unreadNoticeCount(db, requireUser(request).id) })
  })

  app.get('/nNoticeUnRead', async (request) => {
    return ok({ count: unreadNoticeCount(db, requireUser(request).id) })
  })
}
