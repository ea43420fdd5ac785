import type { FastifyInstance, FastifyReply } from 'fastify'
import { findArticle } from '../domain/articles.ts'
import { recordInstallClick, setInstallQuery } from '../domain/install-queries.ts'
import { safeArticleHtml } from '../lib/article-html.ts'
import { escapeHtml, htmlPage, PAGE_STYLE } from '../lib/html.ts'
import { inviteCodeFromQuery } from '../lib/invite-code.ts'
import { sha256Source, webPagePolicy } from '../lib/security-headers.ts'
import { formatDateTime } from '../lib/time.ts'
import { visitorOf } from '../lib/visitor.ts'

/**
 * Pages of the service's web address: the articles under "/a/<id>" (the one-tap sheet links the
 * agreements there) and the landing page of invitation links.
 */
export default async function webPages(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const policy = webPagePolicy(settings, sha256Source(PAGE_STYLE))

  /** A page answer under its own policy, in place of the app's. */
  function sendPage(reply: FastifyReply, title: string, body: string): FastifyReply {
    return reply.type('text/html; charset=utf-8').header('content-security-policy', policy).send(htmlPage(title, body))
  }

  app.get<{ Params: { id: string } }>('/a/:id', async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0
    const article = await findArticle(db, id)
    if (article === null) return sendPage(reply.code(404), '邻帖圈', '<p>文章不存在</p>')
    // Written by staff, yet cleaned as the app's article view cleans it: this page shares the
    // app's origin, so a script here could read the app's stored login.
    const body = `<h1>${escapeHtml(article.title)}</h1><p>发布时间：${formatDateTime(article.created_at)}</p>${await safeArticleHtml(article.content)}`
    return sendPage(reply, article.title, body)
  })

  app.get<{ Querystring: { invite_code?: unknown, device_id?: unknown } }>('/invite', async (request, reply) => {
    const code = typeof request.query.invite_code === 'string' ? inviteCodeFromQuery(`invite_code=${request.query.invite_code}`) : null
    if (code !== null && !settings.production) {
      // Sandbox attribution: the installation of the device the link names, or else the next one
      // from this visitor, carries the link's query.
      const deviceId = typeof request.query.device_id === 'string' ? request.query.device_id.slice(0, 200) : ''
      const query = `invite_code=${code}`
      if (deviceId === '') await recordInstallClick(db, settings.attributionAppKey, visitorOf(request), query, settings.now())
      else await setInstallQuery(db, settings.attributionAppKey, deviceId, query, settings.now())
    }
    const body = `<h1>邀请您加入邻帖圈</h1><p>发现项目、推广项目，商务合作信息一站掌握。</p>
${code === null ? '' : `<p>邀请码：<strong>${escapeHtml(code)}</strong></p>`}<a class="button" href="/">立即打开</a>`
    return sendPage(reply, '邀请您加入邻帖圈', body)
  })
}
