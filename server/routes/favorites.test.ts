/*
 * Checks the favourites endpoints over HTTP on a new server for each test: adding, listing and
 * removing, which posts are refused, and what a post's state does to the list. The owner and the
 * user who saves the post are separate accounts, so visibility is tested as others see it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertPost, setPostState } from '../test-fixtures.ts'
import { PostState } from '../domain/posts.ts'
import { type TestServer, buildTestServer, createUser, envelope, tokenFor } from '../test-helpers.ts'

let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => { await server.app.close() })

describe('favourites', () => {
  it('adds once, lists with the time added, marks the detail, and removes', async () => {
    const owner = await createUser(server.db, { avatar: '' })
    const me = await tokenFor(server, (await createUser(server.db)).id)
    const post = await insertPost(server.db, owner.id, server.clock.now)
    expect((await envelope(server.app, '/api/favorite/store', { post_id: post.id }, { token: me })).err).toBe(0)
    // Adding the same post again succeeds as well, yet the list below still holds it once.
    expect((await envelope(server.app, '/api/favorite/store', { post_id: post.id }, { token: me })).err).toBe(0)

    const list = await envelope(server.app, '/api/favorite/index', { page: 1, num: 10 }, { token: me })
    expect(list.data).toEqual([{ id: post.id, avatar: '', nick: '测试用户', title: post.title, content: post.content, created_at: '2025-07-09 12:00:00' }])
    expect((await envelope(server.app, '/api/info/post', { id: post.id }, { token: me })).data.info.is_favorite).toBe(1)

    expect((await envelope(server.app, '/api/favorite/destroy', { id: post.id }, { token: me })).err).toBe(0)
    expect((await envelope(server.app, '/api/favorite/index', { page: 1, num: 10 }, { token: me })).data).toEqual([])
  })

  it('refuses a post others may not see, and an unknown post', async () => {
    // A waiting post exists but is not shown to others, and it gets the same 404 as an unknown id.
    const post = await insertPost(server.db, (await createUser(server.db)).id, server.clock.now, { state: PostState.Waiting })
    const me = await tokenFor(server, (await createUser(server.db)).id)
    expect((await envelope(server.app, '/api/favorite/store', { post_id: post.id }, { token: me })).err).toBe(404)
    expect((await envelope(server.app, '/api/favorite/destroy', { id: 999 }, { token: me })).err).toBe(404)
  })

  it('keeps a favourite whose post went offline out of the list until it is back', async () => {
    const post = await insertPost(server.db, (await createUser(server.db)).id, server.clock.now)
    const me = await tokenFor(server, (await createUser(server.db)).id)
    await envelope(server.app, '/api/favorite/store', { post_id: post.id }, { token: me })
    // Only the post's state changes here and below, not the favourite. The list leaves the entry
    // out while the post is offline and shows it again without a second store call.
    await setPostState(server.db, post.id, 5)
    expect((await envelope(server.app, '/api/favorite/index', { page: 1, num: 10 }, { token: me })).data).toEqual([])
    await setPostState(server.db, post.id, 2)
    expect((await envelope(server.app, '/api/favorite/index', { page: 1, num: 10 }, { token: me })).data).toHaveLength(1)
  })

  it.each(['/api/favorite/store', '/api/favorite/destroy', '/api/favorite/index'])('%s answers 401 without a login', async (path) => {
    // The body carries both `id` and `post_id`, so one request fits the three paths and the
    // missing login is what gets refused.
    expect((await envelope(server.app, path, { id: 1, post_id: 1 })).err).toBe(401)
  })
})
