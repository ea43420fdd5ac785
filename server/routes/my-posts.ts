import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../lib/auth.ts'
import { Refusal, ERR, ok } from '../lib/envelope.ts'
import { storedPictureAddress } from '../lib/pictures.ts'
import { formatOptionalDateTime } from '../lib/time.ts'
import type { UserRow } from '../lib/users.ts'
import { fieldsOf, intField, pagingOf } from '../lib/validate.ts'
import { editPostContacts, editPostContent } from '../domain/editing.ts'
import { ownPostInfo, ownPostItem } from '../domain/own-post-record.ts'
import { parsePinDays } from '../domain/pin.ts'
import { orInvalid, orRefuse, postIdOf, postNotFound } from '../domain/post-fields.ts'
import { postRecord } from '../domain/post-record.ts'
import { checkContacts, checkContent, checkPictures, checkTitle } from '../domain/post-rules.ts'
import { PostState, type PostRow, countOwnByState, findOwnPost, listOwnByState, moveState } from '../domain/posts.ts'
import { pinPost, refreshPost } from '../domain/promotion.ts'

/** The states the owner's list has a tab for. */
const LISTED_STATES: readonly PostState[] = [PostState.Waiting, PostState.Shown, PostState.Rejected, PostState.Offline]

/** The owner's operations on their own posts; another user's post id answers as not found. */
export default async function myPosts(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  /** The requester's own post named by `id`, or the not-found refusal. */
  function ownPost(request: FastifyRequest): { user: UserRow, post: PostRow } {
    const user = requireUser(request)
    const post = findOwnPost(db, user.id, postIdOf(fieldsOf(request)))
    if (!post) throw postNotFound()
    return { user, post }
  }

  app.post('/myPostList', async (request) => {
    const user = requireUser(request)
    const fields = fieldsOf(request)
    const state = intField(fields, 'state', { label: '帖子状态', min: 1, max: 6 })
    if (!LISTED_STATES.includes(state as PostState)) throw new Refusal(ERR.INVALID, '帖子状态不正确')
    const { num, offset } = pagingOf(fields, 20)
    const now = settings.now()
    return ok(listOwnByState(db, user.id, state as PostState, num, offset).map(p => ownPostItem(p, now)))
  })

  app.post('/postStateCount', async (request) => ok(countOwnByState(db, requireUser(request).id)))

  app.post('/myPostInfo', async (request) => {
    const { post } = ownPost(request)
    return ok(ownPostInfo(db, post, settings.now()))
  })

  app.post('/preview', async (request) => {
    const { user, post } = ownPost(request)
    return ok({ info: postRecord(db, post, user.id, true, settings.now()), is_view: 1 })
  })

  app.post('/editPost', async (request) => {
    const { user, post } = ownPost(request)
    const fields = fieldsOf(request)
    const change = {
      title: fields.title === undefined ? undefined : orInvalid(checkTitle(fields.title)),
      content: orInvalid(checkContent(fields.content)),
      pictures: orInvalid(checkPictures(fields.imgs, url => storedPictureAddress(db, url))),
    }
    orRefuse(editPostContent(db, user.id, post.id, change, settings.now()))
    return ok(null, '提交成功，请等待审核')
  })

  app.post('/editContact', async (request) => {
    const { user, post } = ownPost(request)
    // Contact edits skip review, so a banned user could otherwise rewrite what a shown post offers.
    if (user.banned === 1) throw new Refusal(ERR.FORBIDDEN, '账号已被封禁，不能修改联系方式')
    const contacts = orInvalid(checkContacts(fieldsOf(request)))
    orRefuse(editPostContacts(db, user.id, post.id, contacts, settings.now()))
    return ok(null, '修改成功')
  })

  app.post('/closePost', async (request) => {
    const { user, post } = ownPost(request)
    if (!moveState(db, user.id, post.id, PostState.Shown, PostState.Offline, settings.now())) {
      throw new Refusal(ERR.CONFLICT, '只有展示中的帖子可以下架')
    }
    return ok(null, '帖子已下架')
  })

  app.post('/onlinePost', async (request) => {
    const { user, post } = ownPost(request)
    if (!moveState(db, user.id, post.id, PostState.Offline, PostState.Shown, settings.now())) {
      throw new Refusal(ERR.CONFLICT, '只有已下架的帖子可以上架')
    }
    return ok(null, '帖子已上架')
  })

  app.post('/useRefreshCard', async (request) => {
    const { user, post } = ownPost(request)
    orRefuse(refreshPost(db, user.id, post.id, settings.now(), settings.refreshIntervalMs))
    return ok(null, '刷新成功')
  })

  app.post('/useHomeCard', async (request) => {
    const { user, post } = ownPost(request)
    const days = parsePinDays(fieldsOf(request).num)
    if (days === null) throw new Refusal(ERR.INVALID, '请输入有效的置顶天数')
    const { home_top_until: until } = orRefuse(pinPost(db, user.id, post.id, days, settings.now()))
    return ok({ home_top_time: formatOptionalDateTime(until) }, '置顶成功')
  })
}
