/*
 * Tests the gate that decides whether a user may post, first when asked through `allowPosting` and
 * then as `publish` applies it, along with what a published post stores and which drafts are
 * turned away. Each test has its own server, set to two posts a day so that the limit is quickly
 * reached. The gate's codes tell the cases apart, and a test sets up one obstacle at a time so
 * that the code it expects can have one cause.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY_MS } from '../lib/time.ts'
import { countRows, insertPost, setPostState, storePicture } from '../test-fixtures.ts'
import { PostState, contactsOf, findPost, picturesOf } from '../domain/posts.ts'
import { type TestServer, buildTestServer, createUser, envelope, tokenFor } from '../test-helpers.ts'

let server: TestServer
beforeEach(async () => { server = await buildTestServer({ dailyPostLimit: 2 }) })
afterEach(async () => { await server.app.close() })

describe('allowPosting', () => {
  it('answers 206 without a valid token', async () => {
    // A missing token and a malformed one get the same 206 here, whereas `publish` without a login
    // answers 401.
    for (const token of ['', 'not-a-token']) {
      const res = await envelope(server.app, '/api/allowPosting', {}, { token })
      expect(res).toMatchObject({ err: 206, message: '登录已失效，请重新登录' })
    }
  })

  // The last column is the expected message; `undefined` skips that check. A user who is not
  // verified is told apart by 201, and the answer's data then carries `login_type`.
  it.each([
    ['banned, with the ban message', { banned: 1, ban_message: '违规发帖，禁言7天' }, 204, '违规发帖，禁言7天'],
    ['not verified, telling how the user logged in', { verified: 0, login_type: 2 }, 201, undefined],
  ] as const)('refuses a user who is %s', async (_name, overrides, err, message) => {
    const user = await createUser(server.db, overrides)
    const res = await envelope(server.app, '/api/allowPosting', {}, { token: await tokenFor(server, user.id) })
    expect(res.err).toBe(err)
    if (message !== undefined) expect(res.message).toBe(message)
    if (err === 201) expect(res.data).toEqual({ login_type: 2 })
  })

  it('answers 202 while a post waits for review, 0 once it is reviewed', async () => {
    const user = await createUser(server.db)
    const token = await tokenFor(server, user.id)
    // The post is a day old, so it does not use up today's posts and the 202 can come from the
    // waiting state alone.
    const post = await insertPost(server.db, user.id, server.clock.now - DAY_MS, { state: PostState.Waiting })
    expect((await envelope(server.app, '/api/allowPosting', {}, { token })).err).toBe(202)
    // Being rejected ends the wait just as being approved would: any review result reopens the
    // gate.
    await setPostState(server.db, post.id, 3)
    expect((await envelope(server.app, '/api/allowPosting', {}, { token })).err).toBe(0)
  })

  it('answers 203 when the posts of the day are used up, and 0 again the next day', async () => {
    const user = await createUser(server.db)
    const token = await tokenFor(server, user.id)
    // Neither of the two posts is waiting, so 202 is ruled out and the limit of two is what
    // refuses. The rejected one counts towards it too.
    await insertPost(server.db, user.id, server.clock.now, { state: PostState.Shown })
    await insertPost(server.db, user.id, server.clock.now, { state: PostState.Rejected })
    expect((await envelope(server.app, '/api/allowPosting', {}, { token })).err).toBe(203)
    server.clock.advance(DAY_MS)
    expect((await envelope(server.app, '/api/allowPosting', {}, { token })).err).toBe(0)
  })
})

describe('publish', () => {
  // A draft that is accepted as it stands, so the cases below can change one thing and know what
  // caused the refusal. The blanks around the title are deliberate: it is expected back exactly as
  // sent. `qq` is empty because one filled contact is enough.
  const draft = {
    title: ' 寻找城市合伙人 ',
    content: '社区团购项目，提供货源与培训。',
    wechat: 'wx_001',
    qq: '',
    we_com: 'corp_01',
    dingding: 'ding_01',
    phone: '13900000000',
    enterprise_wechat: 'wx_backup',
    imgs: '[]',
  }

  it('stores a new post waiting for review with its contacts under their server names and its pictures', async () => {
    const user = await createUser(server.db)
    const pictures = [await storePicture(server.db, user.id, server.clock.now), await storePicture(server.db, user.id, server.clock.now)]
    const res = await envelope(server.app, '/api/publish', { ...draft, imgs: JSON.stringify(pictures) }, { token: await tokenFor(server, user.id) })
    expect(res.err).toBe(0)
    const post = await findPost(server.db, res.data.id)
    expect(post).toMatchObject({ user_id: user.id, title: draft.title, content: draft.content, state: PostState.Waiting })
    expect(await contactsOf(server.db, res.data.id)).toEqual({
      wechat: 'wx_001', qq: '', we_com: 'corp_01', dingding: 'ding_01', phone: '13900000000', enterprise_wechat: 'wx_backup',
    })
    // Full addresses are sent and their paths are stored, in the order given.
    expect(await picturesOf(server.db, res.data.id)).toEqual(pictures.map(url => new URL(url).pathname))
  })

  it('keeps a stored picture sent under another host as the store\'s own address', async () => {
    const user = await createUser(server.db)
    const path = new URL(await storePicture(server.db, user.id, server.clock.now)).pathname
    // The path belongs to a picture that is really stored, but the host is a foreign one. The path
    // decides, and the host must not survive, or the post would show a picture from elsewhere.
    const imgs = JSON.stringify([`https://evil.example${path}`])
    const res = await envelope(server.app, '/api/publish', { ...draft, imgs }, { token: await tokenFor(server, user.id) })
    expect(await picturesOf(server.db, res.data.id)).toEqual([path])
    const shown = await envelope(server.app, '/api/preview', { id: res.data.id }, { token: await tokenFor(server, user.id) })
    // The preview is checked as well, since that is where a foreign host would reach a reader.
    expect(shown.data.info._imgs).toEqual([path])
  })

  it('answers 401 without a login', async () => {
    expect((await envelope(server.app, '/api/publish', draft)).err).toBe(401)
  })

  it('applies the posting gate: a second post while the first is in review is refused', async () => {
    const token = await tokenFor(server, (await createUser(server.db)).id)
    expect((await envelope(server.app, '/api/publish', draft, { token })).err).toBe(0)
    expect((await envelope(server.app, '/api/publish', draft, { token })).err).toBe(202)
  })

  it('lets only one of two submissions sent side by side through', async () => {
    const token = await tokenFor(server, (await createUser(server.db)).id)
    const answers = await Promise.all([1, 2, 3].map(() => envelope(server.app, '/api/publish', draft, { token })))
    // Whichever submission comes first is stored and waits for review, which blocks the other two.
    // The codes are sorted because the winner is left open.
    expect(answers.map(a => a.err).sort()).toEqual([0, 202, 202])
  })

  // Each row replaces fields of the valid draft. The row without contacts leaves out `qq`, which
  // is already empty there, so no contact is left. Lengths sit one past the limit: 41 characters
  // against 40, and 1001 against 1000.
  it.each([
    ['a 41-character title', { title: '招'.repeat(41) }, '标题不能超过40个字'],
    ['a blank title', { title: '   ' }, '请填写标题'],
    ['a description of 1001 characters', { content: 'x'.repeat(1001) }, '内容描述不能超过1000个字'],
    ['no contact but spaces', { wechat: ' ', we_com: '', dingding: '', phone: '', enterprise_wechat: '' }, '请至少填写一个联系方式'],
    ['a Chinese character in a contact', { dingding: '钉钉号' }, '联系方式不能包含汉字'],
    ['ten pictures', 'ten', '最多上传9张图片'],
    ['a picture address outside the picture store', { imgs: JSON.stringify(['https://example.com/a.png']) }, '图片地址无效，请重新上传'],
    ['a picture key the store does not hold', { imgs: JSON.stringify([`/cdn/${'a'.repeat(32)}.png`]) }, '图片地址无效，请重新上传'],
  ] as const)('refuses %s and stores nothing', async (_name, change, message) => {
    const user = await createUser(server.db)
    // The table is built before any server exists, so it can hold just the marker `ten`; the
    // pictures are stored here. They are real ones, which leaves their number as the sole reason
    // to refuse.
    const fields = change === 'ten'
      ? { ...draft, imgs: JSON.stringify(await Promise.all(Array.from({ length: 10 }, () => storePicture(server.db, user.id, server.clock.now)))) }
      : { ...draft, ...change }
    const res = await envelope(server.app, '/api/publish', fields, { token: await tokenFor(server, user.id) })
    expect(res).toMatchObject({ err: 400, message })
    // Each test starts with an empty database, so a count of 0 shows that the refused draft left
    // no post behind.
    expect(await countRows(server.db, 'posts')).toBe(0)
  })
})
