/*
 * Serves what owners do with their own posts: listing, counting, previewing, editing, taking off
 * and on show, and spending cards. Each route that takes a post id first passes through `ownPost`,
 * so another user's post is answered as not found before its state or the other fields matter.
 * After that the route checks its input, hands the write to a domain function together with the
 * user's id, and wraps the result in `ok`. Refusals leave a handler through `refuse`, which ends
 * it, so the code after one can rely on the condition having held.
 */
import type { FastifyInstance } from 'fastify'
import { ERR, ok, refuse } from '../lib/envelope.ts'
import { type LoggedInCall, servePagedList, serveUser } from '../lib/operation-route.ts'
import { storedPictureAddress } from '../lib/pictures.ts'
import { formatOptionalDateTime } from '../lib/time.ts'
import { intField } from '../lib/validate.ts'
import type { PostRow } from '../db/tables.ts'
import { editPostContacts, editPostContent } from '../domain/editing.ts'
import { ownPostInfo, ownPostItem } from '../domain/own-post-record.ts'
import { parsePinDays } from '../domain/pin.ts'
import { postIdOf, refusePostNotFound } from '../domain/post-fields.ts'
import { postRecord } from '../domain/post-record.ts'
import { checkContacts, checkContent, checkPictures, checkTitle } from '../domain/post-rules.ts'
import { PostState, countOwnByState, findOwnPost, listOwnByState, moveState } from '../domain/posts.ts'
import { pinPost, refreshPost } from '../domain/promotion.ts'

/** The states the owner's list has a tab for. */
const LISTED_STATES: readonly PostState[] = [PostState.Waiting, PostState.Shown, PostState.Rejected, PostState.Offline]

/**
 * The operations that name a single post. The list and the counts are absent because they take no
 * post id and never call `ownPost`.
 */
type OwnPostOperation = 'myPostInfo' | 'preview' | 'editPost' | 'editContact' | 'closePost' | 'onlinePost' | 'useRefreshCard' | 'useHomeCard'

/** The caller's own post named by `id`, or the not-found refusal. */
async function ownPost({ user, fields, db }: LoggedInCall<OwnPostOperation>): Promise<PostRow> {
  // The lookup is given the user's id as well as the post's, so a foreign post and one that does
  // not exist give the same empty result and the same answer.
  return (await findOwnPost(db, user.id, postIdOf(fields))) ?? refusePostNotFound()
}

/** The owner's operations on their own posts; another user's post id answers as not found. */
export default async function myPosts(app: FastifyInstance): Promise<void> {
  servePagedList(app, 'myPostList', 20, async ({ user, fields, db, paging, now }) => {
    const state = intField(fields, 'state', { label: '帖子状态', min: 1, max: 6 })
    // The range check above lets through numbers that have no tab, such as 4, and this line stops
    // them. It also makes the cast to `PostState` below hold.
    if (!LISTED_STATES.includes(state as PostState)) refuse(ERR.INVALID, '帖子状态不正确')
    const posts = await listOwnByState(db, user.id, state as PostState, paging.num, paging.offset)
    return ok(posts.map(p => ownPostItem(p, now)))
  })

  serveUser(app, 'postStateCount', async ({ user, db }) => ok(await countOwnByState(db, user.id)))

  serveUser(app, 'myPostInfo', async call => ok(await ownPostInfo(call.db, await ownPost(call), call.now)))

  serveUser(app, 'preview', async (call) => {
    const post = await ownPost(call)
    return ok({ info: await postRecord(call.db, post, call.user.id, true, call.now), is_view: 1 })
  })

  serveUser(app, 'editPost', async (call) => {
    const { user, fields, db, now } = call
    const post = await ownPost(call)
    // All checks finish before the write, so a bad title, text or picture leaves the post
    // untouched. An absent title stays `undefined`, meaning no change, while an empty one is
    // checked and refused like any other.
    const change = {
      title: fields.title === undefined ? undefined : checkTitle(fields.title),
      content: checkContent(fields.content),
      pictures: await checkPictures(fields.imgs, url => storedPictureAddress(db, url)),
    }
    await editPostContent(db, user.id, post.id, change, now)
    return ok(null, '提交成功，请等待审核')
  })

  serveUser(app, 'editContact', async (call) => {
    const { user, fields, db, now } = call
    const post = await ownPost(call)
    // Contact edits skip review, so a banned user could otherwise rewrite what a shown post offers.
    if (user.banned === 1) refuse(ERR.FORBIDDEN, '账号已被封禁，不能修改联系方式')
    await editPostContacts(db, user.id, post.id, checkContacts(fields), now)
    return ok(null, '修改成功')
  })

  serveUser(app, 'closePost', async (call) => {
    const post = await ownPost(call)
    // `moveState` gets both the state the post must be in and the one it goes to, and a false
    // result means the post was not in the first. A second close of the same post therefore ends
    // in the conflict.
    if (!(await moveState(call.db, call.user.id, post.id, PostState.Shown, PostState.Offline, call.now))) {
      refuse(ERR.CONFLICT, '只有展示中的帖子可以下架')
    }
    return ok(null, '帖子已下架')
  })

  serveUser(app, 'onlinePost', async (call) => {
    const post = await ownPost(call)
    if (!(await moveState(call.db, call.user.id, post.id, PostState.Offline, PostState.Shown, call.now))) {
      refuse(ERR.CONFLICT, '只有已下架的帖子可以上架')
    }
    return ok(null, '帖子已上架')
  })

  serveUser(app, 'useRefreshCard', async (call) => {
    const post = await ownPost(call)
    await refreshPost(call.db, call.user.id, post.id, call.now, call.settings.refreshIntervalMs)
    return ok(null, '刷新成功')
  })

  serveUser(app, 'useHomeCard', async (call) => {
    const post = await ownPost(call)
    // The days are parsed after the ownership check, so a bad number sent with a foreign post id
    // answers not found.
    const days = parsePinDays(call.fields.num) ?? refuse(ERR.INVALID, '请输入有效的置顶天数')
    // The end shown to the user is the one `pinPost` returns, because a pin still running is
    // extended and the end cannot be worked out from `days` alone.
    const { home_top_until: until } = await pinPost(call.db, call.user.id, post.id, days, call.now)
    return ok({ home_top_time: formatOptionalDateTime(until) }, '置顶成功')
  })
}
