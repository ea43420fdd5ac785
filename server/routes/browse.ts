import type { FastifyInstance } from 'fastify'
import { SEARCH_KEYWORD_MAX } from '../../common/limits.ts'
import { currentUser } from '../lib/auth.ts'
import { type Envelope, ok } from '../lib/envelope.ts'
import { serve, servePagedList, serveUser } from '../lib/operation-route.ts'
import { textField } from '../lib/validate.ts'
import { cachedFeedPage } from '../domain/feed-cache.ts'
import { type FeedItem, pinnedPosts, searchPosts } from '../domain/feed.ts'
import { postIdOf, refusePostNotFound } from '../domain/post-fields.ts'
import { postRecord } from '../domain/post-record.ts'
import { PostState, findPost } from '../domain/posts.ts'
import { hasRevealed, listFootprints, listVisitors, recordView, revealContacts } from '../domain/views.ts'

/** The public feed, search and post detail, the view cards, and the footprint and visitor lists. */
export default async function browse(app: FastifyInstance): Promise<void> {
  // A cached page is the same array until it is rebuilt, so its envelope and the envelope's JSON
  // text can be kept beside it: writing the envelope is most of what a cached page still costs.
  const feedAnswers = new WeakMap<readonly FeedItem[], Envelope<FeedItem[]>>()
  const answerTexts = new WeakMap<object, string>()
  app.setReplySerializer((payload) => {
    if (payload === null || typeof payload !== 'object') return JSON.stringify(payload)
    let text = answerTexts.get(payload)
    if (text === undefined) {
      text = JSON.stringify(payload)
      if (feedAnswers.has((payload as Envelope<FeedItem[]>).data)) answerTexts.set(payload, text)
    }
    return text
  })

  servePagedList(app, 'indexList', 20, async ({ db, paging, now }) => {
    const items = await cachedFeedPage(db, paging.num, paging.offset, now)
    let answer = feedAnswers.get(items)
    if (answer === undefined) {
      answer = ok(items)
      feedAnswers.set(items, answer)
    }
    return answer
  }, 'anyone')

  serve(app, 'indexTopList', async ({ db, now }) => ok(await pinnedPosts(db, now)))

  servePagedList(app, 'searchPost', 20, async ({ fields, db, paging, now }) => {
    const key = textField(fields, 'key', { label: '搜索关键词', max: SEARCH_KEYWORD_MAX })
    return ok(await searchPosts(db, key, paging.num, paging.offset, now))
  }, 'anyone')

  serve(app, 'postInfo', async ({ request, fields, db, now }) => {
    const post = (await findPost(db, postIdOf(fields))) ?? refusePostNotFound()
    const viewer = await currentUser(request)
    const isOwner = viewer?.id === post.user_id
    // Anyone else learns only the state of a post that is not shown, so the page can say why.
    if (post.state !== PostState.Shown && !isOwner) return ok({ info: { id: post.id, state: post.state }, is_view: 0 })
    const revealed = viewer !== null && await hasRevealed(db, viewer.id, post)
    if (viewer !== null) await recordView(db, viewer.id, post, now)
    const info = await postRecord(db, (await findPost(db, post.id)) ?? post, viewer?.id ?? null, revealed, now)
    return ok({ info, is_view: revealed ? 1 : 0 })
  })

  serveUser(app, 'useViewCard', async ({ user, fields, db, settings, now }) =>
    ok(await revealContacts(db, user.id, postIdOf(fields), settings.dailyViewCards, now)), 'session-expired')

  servePagedList(app, 'myViewList', 10, async ({ user, db, paging }) =>
    ok(await listFootprints(db, user.id, paging.num, paging.offset)))

  servePagedList(app, 'readMyPost', 10, async ({ user, db, paging }) =>
    ok(await listVisitors(db, user.id, paging.num, paging.offset)))
}
