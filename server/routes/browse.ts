import type { FastifyInstance } from 'fastify'
import { SEARCH_KEYWORD_MAX } from '../../common/limits.ts'
import { SESSION_EXPIRED, currentUser, requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { fieldsOf, pagingOf, textField } from '../lib/validate.ts'
import { cachedFeedPage } from '../domain/feed-cache.ts'
import { type FeedItem, pinnedPosts, searchPosts } from '../domain/feed.ts'
import { orRefuse, postIdOf, postNotFound } from '../domain/post-fields.ts'
import { postRecord } from '../domain/post-record.ts'
import { PostState, findPost } from '../domain/posts.ts'
import { hasRevealed, listFootprints, listVisitors, recordView, revealContacts } from '../domain/views.ts'

/** The public feed, search and post detail, the view cards, and the footprint and visitor lists. */
export default async function browse(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  // A cached page is the same array until it is rebuilt, so its JSON text can be kept beside it:
  // writing the envelope is most of what a cached page still costs.
  const feedAnswers = new WeakMap<readonly FeedItem[], string>()

  app.post('/indexList', async (request, reply) => {
    const { num, offset } = pagingOf(fieldsOf(request), 20)
    const items = cachedFeedPage(db, num, offset, settings.now())
    let answer = feedAnswers.get(items)
    if (answer === undefined) {
      answer = JSON.stringify(ok(items))
      feedAnswers.set(items, answer)
    }
    return reply.type('application/json; charset=utf-8').send(answer)
  })

  app.post('/indexTopList', async () => ok(pinnedPosts(db, settings.now())))

  app.post('/searchPost', async (request) => {
    const fields = fieldsOf(request)
    const key = textField(fields, 'key', { label: '搜索关键词', max: SEARCH_KEYWORD_MAX })
    const { num, offset } = pagingOf(fields, 20)
    return ok(searchPosts(db, key, num, offset, settings.now()))
  })

  app.post('/info/post', async (request) => {
    const post = findPost(db, postIdOf(fieldsOf(request)))
    if (!post) throw postNotFound()
    const viewer = currentUser(request)
    const now = settings.now()
    const isOwner = viewer?.id === post.user_id
    // Anyone else learns only the state of a post that is not shown, so the page can say why.
    if (post.state !== PostState.Shown && !isOwner) return ok({ info: { id: post.id, state: post.state }, is_view: 0 })
    const revealed = viewer !== null && hasRevealed(db, viewer.id, post)
    if (viewer !== null) recordView(db, viewer.id, post, now)
    const info = postRecord(db, findPost(db, post.id) ?? post, viewer?.id ?? null, revealed, now)
    return ok({ info, is_view: revealed ? 1 : 0 })
  })

  app.post('/useViewCard', async (request) => {
    const user = requireUser(request, SESSION_EXPIRED)
    const id = postIdOf(fieldsOf(request))
    return ok(orRefuse(revealContacts(db, user.id, id, settings.dailyViewCards, settings.now())))
  })

  app.post('/myViewList', async (request) => {
    const user = requireUser(request)
    const { num, offset } = pagingOf(fieldsOf(request), 10)
    return ok(listFootprints(db, user.id, num, offset))
  })

  app.post('/readMyPost', async (request) => {
    const user = requireUser(request)
    const { num, offset } = pagingOf(fieldsOf(request), 10)
    return ok(listVisitors(db, user.id, num, offset))
  })
}
