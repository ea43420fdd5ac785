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
  it('lists waiting posts only, longest waiting first', () => {
    const owner = createUser(server.db)
    const first = waitingPostOf(owner.id)
    insertPost(server.db, owner.id, server.clock.now)
    server.clock.advance(1000)
    const second = waitingPostOf(owner.id)
    expect(listWaiting(server.db).map(p => p.id)).toEqual([first.id, second.id])
  })

  it('approves: the post is shown on top of the feed, its title frozen, the owner told', async () => {
    const owner = createUser(server.db)
    const token = tokenFor(server, owner.id)
    const post = waitingPostOf(owner.id)
    server.clock.advance(60_000)
    approvePost(server.db, post.id, server.clock.now)
    expect(findPost(server.db, post.id)).toMatchObject({ state: PostState.Shown, is_history_online: 1, refresh_time: server.clock.now })
    const feed = await envelope(server.app, '/api/indexList', { page: 1, num: 20 })
    expect(feed.data[0].id).toBe(post.id)
    const messages = await envelope(server.app, '/api/message/index', { page: 1, num: 20 }, { token })
    expect(messages.data).toEqual([expect.objectContaining({ _type: '审核通过', created_at: '2025-07-09 12:01:00' })])
  })

  it('rejects with a reason the owner reads in the list, in a message, and through the unread count', async () => {
    const owner = createUser(server.db)
    const token = tokenFor(server, owner.id)
    const post = waitingPostOf(owner.id, '日赚1000+')
    rejectPost(server.db, post.id, '标题含夸张用语', server.clock.now)
    expect(findPost(server.db, post.id)).toMatchObject({ state: PostState.Rejected, not_pass_reason: '标题含夸张用语' })

    expect((await envelope(server.app, '/api/message/unreadCountInfo', {}, { token })).data).toEqual({ unread_count: 1 })
    const messages = await envelope(server.app, '/api/message/index', { page: 1, num: 20 }, { token })
    expect(messages.data).toEqual([expect.objectContaining({ _type: '审核被拒', _desc: expect.stringContaining('标题含夸张用语') })])
    expect((await envelope(server.app, '/api/message/unreadCountInfo', {}, { token })).data).toEqual({ unread_count: 0 })
    expect((await envelope(server.app, '/api/message/index', { page: 2, num: 20 }, { token })).data).toEqual([])
  })

  it('keeps each user\'s messages to that user', async () => {
    const owner = createUser(server.db)
    rejectPost(server.db, waitingPostOf(owner.id).id, '联系方式写在标题里', server.clock.now)
    const other = tokenFor(server, createUser(server.db).id)
    expect((await envelope(server.app, '/api/message/index', { page: 1, num: 20 }, { token: other })).data).toEqual([])
    expect((await envelope(server.app, '/api/message/unreadCountInfo', {}, { token: other })).data).toEqual({ unread_count: 0 })
  })

  it.each([
    ['an unknown post', () => 999, '帖子 999 不存在'],
    ['a post not waiting', () => insertPost(server.db, createUser(server.db).id, server.clock.now).id, '不在待审核状态'],
  ])('refuses to review %s', (_name, idOf, message) => {
    const id = idOf()
    expect(() => approvePost(server.db, id, server.clock.now)).toThrow(message)
    expect(() => rejectPost(server.db, id, '原因', server.clock.now)).toThrow(message)
  })

  it('refuses a blank reason and leaves the post waiting', () => {
    const post = waitingPostOf(createUser(server.db).id)
    expect(() => rejectPost(server.db, post.id, '  ', server.clock.now)).toThrow('请填写驳回原因')
    expect(findPost(server.db, post.id)?.state).toBe(PostState.Waiting)
  })

  it('credits the inviter once, at the first approval', () => {
    const inviter = createUser(server.db)
    const invited = createUser(server.db, { inviter_id: inviter.id })
    const post = waitingPostOf(invited.id)
    approvePost(server.db, post.id, server.clock.now)
    server.db.prepare('UPDATE posts SET state = 1 WHERE id = ?').run(post.id)
    approvePost(server.db, post.id, server.clock.now)
    expect(server.db.prepare('SELECT kind FROM earnings WHERE user_id = ?').pluck().all(inviter.id)).toEqual(['post'])
  })
})
