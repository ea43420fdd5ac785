/*
 * Tests the reporting of posts through the three report routes, on a server where one user owns a
 * post and another reports it. The first group covers what a report must hold, which posts may be
 * reported and the rule of one report per user and post. The second follows reports into the
 * user's own record, including the result that staff add. Refusals are checked against the row
 * count as well as the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { countRows, insertPost, storePicture } from '../test-fixtures.ts'
import { type PostRow, PostState } from '../domain/posts.ts'
import { processReport } from '../domain/reports.ts'
import { buildTestServer, createUser, envelope, type TestServer, tokenFor } from '../test-helpers.ts'

let server: TestServer
let post: PostRow
let reporterId: number
let token: string
beforeEach(async () => {
  // The order is fixed: the post needs its owner's id, and the token needs the reporter's.
  server = await buildTestServer()
  const owner = await createUser(server.db)
  post = await insertPost(server.db, owner.id, server.clock.now, { title: '高薪兼职刷单' })
  reporterId = (await createUser(server.db)).id
  token = await tokenFor(server, reporterId)
})
afterEach(async () => { await server.app.close() })

/**
 * Sends a valid report by default, and `fields` replaces single values to make one thing wrong.
 * The default of `as` is read at each call, so it is the token of the current test.
 */
function report(fields: Record<string, string | number> = {}, as = token) {
  return envelope(server.app, '/api/report/store', { post_id: post.id, type: '虚假信息', content: '要求先交押金', imgs: '[]', ...fields }, { token: as })
}

describe('reporting a post', () => {
  it('stores a report once, which reportShow then answers with 200', async () => {
    const shot = await storePicture(server.db, reporterId, server.clock.now)
    expect((await envelope(server.app, '/api/report/show', { post_id: post.id }, { token })).err).toBe(0)
    expect(await report({ imgs: JSON.stringify([shot]) })).toMatchObject({ err: 0 })
    // Here 200 is an envelope error code meaning that the user has reported this post; 0 means not
    // yet.
    expect(await envelope(server.app, '/api/report/show', { post_id: post.id }, { token })).toMatchObject({ err: 200 })
    // A different type does not make it a new report: user and post alone decide.
    expect(await report({ type: '其他' })).toMatchObject({ err: 409, message: '您已举报过该帖子' })
    // Another user and a visitor have reported nothing.
    const other = await tokenFor(server, (await createUser(server.db)).id)
    expect((await envelope(server.app, '/api/report/show', { post_id: post.id }, { token: other })).err).toBe(0)
    expect((await envelope(server.app, '/api/report/show', { post_id: post.id })).err).toBe(0)
  })

  it('takes content as typed up to 500 characters and each of the four types', async () => {
    // A user may report a post once, so four types need four posts.
    const posts = [post, ...await Promise.all([1, 2, 3].map(() => insertPost(server.db, post.user_id, server.clock.now)))]
    const types = ['虚假信息', '灰、黑产', '色情、赌博', '其他']
    for (const [i, type] of types.entries()) {
      // The first content is exactly at the limit of 500 characters. The others carry two spaces
      // on either side, to show below that the text is stored untrimmed.
      expect((await report({ post_id: posts[i]!.id, type, content: i === 0 ? '字'.repeat(500) : `  ${type}  ` })).err).toBe(0)
    }
    const stored = await server.db.selectFrom('reports').select(['type', 'content']).orderBy('id').execute()
    expect(stored.map(r => r.type)).toEqual(types)
    expect(stored[1]!.content).toBe('  灰、黑产  ')
  })

  // Each row replaces one field of a valid report, so the message can come from that field alone.
  // Three spaces count as empty although accepted content keeps its spaces, and 501 is the first
  // length over the limit.
  it.each([
    ['a type outside the four', { type: '广告' }, '举报类型不正确'],
    ['an empty content', { content: '   ' }, '请输入举报内容'],
    ['501 characters', { content: '字'.repeat(501) }, '举报内容不能超过500个字'],
    ['imgs that are not a JSON list', { imgs: '{"a":1}' }, '图片格式不正确'],
    ['a foreign picture address', { imgs: JSON.stringify(['https://evil.example/cdn/0123456789abcdef0123456789abcdef.png']) }, '图片地址无效，请重新上传'],
  ])('refuses %s', async (_, fields, message) => {
    expect(await report(fields)).toMatchObject({ err: 400, message })
    expect(await countRows(server.db, 'reports')).toBe(0)
  })

  it('refuses ten pictures and takes nine', async () => {
    const shots = await Promise.all(Array.from({ length: 10 }, () => storePicture(server.db, reporterId, server.clock.now)))
    expect(await report({ imgs: JSON.stringify(shots) })).toMatchObject({ err: 400, message: '最多上传9张图片' })
    // Dropping the first of ten leaves nine. The same post can still be reported because the
    // refusal before it stored nothing.
    expect((await report({ imgs: JSON.stringify(shots.slice(1)) })).err).toBe(0)
    expect(await countRows(server.db, 'report_pictures')).toBe(9)
  })

  // The ids come from functions because this table is built before `beforeEach` has set `post` and
  // `reporterId`. A waiting post answers 404 like a missing one.
  it.each([
    ['a post not shown', async () => (await insertPost(server.db, post.user_id, server.clock.now, { state: PostState.Waiting })).id, 404],
    ['a missing post', async () => 999_999, 404],
    ['one\'s own post', async () => (await insertPost(server.db, reporterId, server.clock.now)).id, 403],
  ])('refuses to report %s', async (_, postId, err) => {
    expect((await report({ post_id: await postId() })).err).toBe(err)
  })
})

describe('the record of reports', () => {
  it('lists only the user\'s own reports, newest first, with the staff\'s result once processed', async () => {
    const second = await insertPost(server.db, post.user_id, server.clock.now, { title: '代实名认证' })
    const shot = await storePicture(server.db, reporterId, server.clock.now)
    await report({ imgs: JSON.stringify([shot]) })
    // Separates the two reports by a second, so newest first has one right answer.
    server.clock.advance(1000)
    await report({ post_id: second.id, type: '灰、黑产' })
    const otherToken = await tokenFor(server, (await createUser(server.db)).id)
    // Reports the same post as another user; the list below must not contain it.
    await report({}, otherToken)

    // Filtering by post alone would match two rows, as the other user has reported it too.
    const { id } = await server.db.selectFrom('reports').select('id').where('user_id', '=', reporterId).where('post_id', '=', post.id).executeTakeFirstOrThrow()
    processReport(server.db, id, '已核实，帖子已下架', server.clock.now + 59_000)

    const list = await envelope(server.app, '/api/report/index', { page: 1, num: 10 }, { token })
    // The clock stands at 12:00:01 after the advance, and 59 seconds more give the 12:01:00 of
    // `exec_at`. The unprocessed report has empty strings there, not null. Pictures are listed
    // without their origin, which the expectation cuts off.
    expect(list.data).toEqual([
      expect.objectContaining({ title: '代实名认证', type: '灰、黑产', state: 1, result: '', exec_at: '' }),
      expect.objectContaining({
        title: '高薪兼职刷单', type: '虚假信息', state: 2, result: '已核实，帖子已下架',
        imgs: [shot.replace('http://127.0.0.1:8787', '')], created_at: '2025-07-09 12:00:00', exec_at: '2025-07-09 12:01:00',
      }),
    ])
    expect((await envelope(server.app, '/api/report/index', { page: 2, num: 10 }, { token })).data).toEqual([])
  })
})
