/*
 * Drives review decisions by calling the domain functions directly, then reads their effects back
 * from the tables and through the HTTP routes a client uses. The tests share `server`, rebuilt
 * before each one, for its database, app and clock. Most start from a post made by waitingPostOf,
 * let approvePost or rejectPost decide it, and look at the post, the feed, the owner's messages or
 * the inviter's earnings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type TestServer, buildTestServer, createUser, envelope, tokenFor } from '../test-helpers.ts'
import { insertPost } from '../test-fixtures.ts'
import { PostState, findPost } from './posts.ts'
import { approvePost, listWaiting, rejectPost } from './review.ts'

let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => { await server.app.close() })

function waitingPostOf(ownerId: number, title = '诚招区域代理') {
  return insertPost(server.db, ownerId, server.clock.now, { state: PostState.Waiting, title })
}

describe('review', () => {
  it('lists waiting posts only, longest waiting first', async () => {
    const owner = await createUser(server.db)
    const first = await waitingPostOf(owner.id)
    // Stored in insertPost's default state, so the expected list of two ids proves that
    // listWaiting filters on state.
    await insertPost(server.db, owner.id, server.clock.now)
    server.clock.advance(1000)
    const second = await waitingPostOf(owner.id)
    expect((await listWaiting(server.db)).map(p => p.id)).toEqual([first.id, second.id])
  })

  it('approves: the post is shown on top of the feed, its title frozen, the owner told', async () => {
    const owner = await createUser(server.db)
    const token = await tokenFor(server, owner.id)
    const post = await waitingPostOf(owner.id)
    // The minute between creation and approval separates the two times: refresh_time and the
    // message's 12:01:00 must come from the approval, not from 12:00:00.
    server.clock.advance(60_000)
    await approvePost(server.db, post.id, server.clock.now)
    expect(await findPost(server.db, post.id)).toMatchObject({ state: PostState.Shown, is_history_online: 1, refresh_time: server.clock.now })
    const feed = await envelope(server.app, '/api/indexList', { page: 1, num: 20 })
    expect(feed.data[0].id).toBe(post.id)
    const messages = await envelope(server.app, '/api/message/index', { page: 1, num: 20 }, { token })
    expect(messages.data).toEqual([expect.objectContaining({ _type: '审核通过', created_at: '2025-07-09 12:01:00' })])
  })

  it('rejects with a reason the owner reads in the list, in a message, and through the unread count', async () => {
    const owner = await createUser(server.db)
    const token = await tokenFor(server, owner.id)
    const post = await waitingPostOf(owner.id, '日赚1000+')
    await rejectPost(server.db, post.id, '标题含夸张用语', server.clock.now)
    expect(await findPost(server.db, post.id)).toMatchObject({ state: PostState.Rejected, not_pass_reason: '标题含夸张用语' })

    expect((await envelope(server.app, '/api/message/unreadCountInfo', {}, { token })).data).toEqual({ unread_count: 1 })
    const messages = await envelope(server.app, '/api/message/index', { page: 1, num: 20 }, { token })
    expect(messages.data).toEqual([expect.objectContaining({ _type: '审核被拒', _desc: expect.stringContaining('标题含夸张用语') })])
    // Listing the messages is what brings the count from 1 to 0, so the count of 1 has to be read
    // before the list is fetched.
    expect((await envelope(server.app, '/api/message/unreadCountInfo', {}, { token })).data).toEqual({ unread_count: 0 })
    expect((await envelope(server.app, '/api/message/index', { page: 2, num: 20 }, { token })).data).toEqual([])
  })

  it('keeps each user\'s messages to that user', async () => {
    const owner = await createUser(server.db)
    // The rejection leaves the owner one unread message, so the empty list and zero count below
    // show separation between users, not an empty table.
    await rejectPost(server.db, (await waitingPostOf(owner.id)).id, '联系方式写在标题里', server.clock.now)
    const other = await tokenFor(server, (await createUser(server.db)).id)
    expect((await envelope(server.app, '/api/message/index', { page: 1, num: 20 }, { token: other })).data).toEqual([])
    expect((await envelope(server.app, '/api/message/unreadCountInfo', {}, { token: other })).data).toEqual({ unread_count: 0 })
  })

  // The ids come from functions because vitest builds this table while collecting tests, before
  // beforeEach has set `server`. The messages may be fragments, since toThrow with a string looks
  // for a substring.
  it.each([
    ['an unknown post', async () => 999, '帖子 999 不存在'],
    ['a post not waiting', async () => (await insertPost(server.db, (await createUser(server.db)).id, server.clock.now)).id, '不在待审核状态'],
  ])('refuses to review %s', async (_name, idOf, message) => {
    const id = await idOf()
    await expect(approvePost(server.db, id, server.clock.now)).rejects.toThrow(message)
    // The reason must not be blank here: rejectPost checks the reason before it looks up the post,
    // and would refuse with another message.
    await expect(rejectPost(server.db, id, '原因', server.clock.now)).rejects.toThrow(message)
  })

  it('refuses a blank reason and leaves the post waiting', async () => {
    const post = await waitingPostOf((await createUser(server.db)).id)
    // Two spaces trim to an empty string, which is refused before the transaction opens, so the
    // post is never touched.
    await expect(rejectPost(server.db, post.id, '  ', server.clock.now)).rejects.toThrow('请填写驳回原因')
    expect((await findPost(server.db, post.id))?.state).toBe(PostState.Waiting)
  })

  it('credits the inviter once, at the first approval', async () => {
    const inviter = await createUser(server.db)
    const invited = await createUser(server.db, { inviter_id: inviter.id })
    const post = await waitingPostOf(invited.id)
    await approvePost(server.db, post.id, server.clock.now)
    // Puts the approved post back to waiting; 1 has to equal PostState.Waiting, or the second
    // approval would be refused. is_history_online keeps the 1 set by the first approval, and that
    // value makes approvePost skip the second reward.
    await server.db.updateTable('posts').set({ state: 1 }).where('id', '=', post.id).execute()
    await approvePost(server.db, post.id, server.clock.now)
    const earnings = await server.db.selectFrom('earnings').select('kind').where('user_id', '=', inviter.id).execute()
    expect(earnings.map(e => e.kind)).toEqual(['post'])
  })
})
