import type { FastifyInstance } from 'fastify'
import { escapeHtml, htmlPage } from '../lib/html.ts'
import { inviteCodeFromQuery } from '../lib/invite-code.ts'
import { formatDateTime } from '../lib/time.ts'
import { setInstallQuery } from '../sandbox/attribution.ts'

/**
 * Pages of the service's web address: the articles under "/a/<id>" (the one-tap sheet links the
 * agreements there) and the landing page of invitation links.
 */
export default async function webPages(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.get<{ Params: { id: string } }>('/a/:id', async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0
    const article = db.prepare('SELECT title, content, created_at FROM articles WHERE id = ?').get(id) as
      { title: string, content: string, created_at: number } | undefined
    if (article === undefined) return reply.code(404).type('text/html; charset=utf-8').send(htmlPage('邻帖圈', '<p>文章不存在</p>'))
    // Article bodies are written by staff, not by users.
    const body = `<h1>${escapeHtml(article.title)}</h1><p>发布时间：${formatDateTime(article.created_at)}</p>${article.content}`
    return reply.type('text/html; charset=utf-8').send(htmlPage(article.title, body))
  })

  app.get<{ Querystring: { invite_code?: string } }>('/invite', async (request, reply) => {
    const code = inviteCodeFromQuery(`invite_code=${request.query.invite_code ?? ''}`)
    if (code !== null && !settings.production) {
      // Sandbox attribution: an installation made after opening this link carries its query.
      setInstallQuery(db, settings.attributionAppKey, '', `invite_code=${code}`, settings.now())
    }
    const body = `<h1>邀请您加入邻帖圈</h1><p>发现项目、推广项目，商务合作信息一站掌握。</p>
${code === null ? '' : `<p>邀请码：<strong>${escapeHtml(code)}</strong></p>`}<a class="button" href="/">立即打开</a>`
    return reply.type('text/html; charset=utf-8').send(htmlPage('邀请您加入邻帖圈', body))
  })
}
