/*
 * Checks how text fields treat control characters, line breaks and invisible characters, from the
 * request down to the stored row. Refused input must give a message naming the field and leave
 * stored data as it was; accepted multi-line text must be stored with each break as a single "\n".
 * Most cases go through the HTTP routes with a user's token, while the rejection reason is tested
 * on the domain function itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { countRows, insertPost } from '../test-fixtures.ts'
import { PostState, contactsOf, findPost } from '../domain/posts.ts'
import { rejectPost } from '../domain/review.ts'
import { buildTestServer, createUser, envelope, type TestServer, tokenFor } from '../test-helpers.ts'

let server: TestServer
// Each test gets its own server, so row counts and unfiltered selects below concern only what that
// test wrote.
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => { await server.app.close() })

/**
 * A draft with ordinary values in each field. Rows spread it and override one field, so a refusal
 * can be traced to that field.
 */
const draft = { title: '寻找城市合伙人', content: '社区团购项目', wechat: 'wx_001', imgs: '[]' }

describe('control characters in text fields', () => {
  // Three kinds of message are expected. Tabs, line feeds and the Unicode line and paragraph
  // separators count as line breaks in a one-line field; NUL, escape, DEL, C1 codes and direction
  // marks count as control characters; zero-width characters and the byte order mark in a name
  // count as invisible. A description is refused only for the control kind here, since it may hold
  // breaks.
  it.each([
    ['a title with NUL', '/api/publish', { ...draft, title: '合伙人\u0000招募' }, '标题不能包含控制字符'],
    ['a title with a line break', '/api/publish', { ...draft, title: '合伙人\n招募' }, '标题不能包含换行或制表符'],
    ['a description with an escape', '/api/publish', { ...draft, content: '项目\u001b[31m介绍' }, '内容描述不能包含控制字符'],
    ['a contact with NUL', '/api/publish', { ...draft, wechat: 'wx\u0000001' }, '联系方式不能包含控制字符'],
    ['a contact with a tab', '/api/publish', { ...draft, wechat: 'wx\t001' }, '联系方式不能包含换行或制表符'],
    ['a search keyword with NUL', '/api/searchPost', { key: '合伙\u0000' }, '搜索关键词不能包含控制字符'],
    ['a real name with a bell', '/api/realName/TwoFactorAuth', { name: '李\u0007娜', id_number: '11010519491231002X' }, '真实姓名不能包含控制字符'],
    ['a title with DEL', '/api/publish', { ...draft, title: '合伙人\u007f招募' }, '标题不能包含控制字符'],
    ['a description with a C1 control', '/api/publish', { ...draft, content: '项目\u009b31m介绍' }, '内容描述不能包含控制字符'],
    ['a description with a direction override', '/api/publish', { ...draft, content: '价格\u202e0001\u202c元' }, '内容描述不能包含控制字符'],
    ['a title with a direction isolate', '/api/publish', { ...draft, title: '合伙人\u2067招募\u2069' }, '标题不能包含控制字符'],
    ['a title with a line separator', '/api/publish', { ...draft, title: '合伙人\u2028招募' }, '标题不能包含换行或制表符'],
    ['a contact with a paragraph separator', '/api/publish', { ...draft, wechat: 'wx\u2029001' }, '联系方式不能包含换行或制表符'],
    ['a real name turned around', '/api/realName/TwoFactorAuth', { name: '\u202e娜李', id_number: '11010519491231002X' }, '真实姓名不能包含控制字符'],
    ['a real name with a zero-width space', '/api/realName/TwoFactorAuth', { name: '李\u200b娜', id_number: '11010519491231002X' }, '真实姓名不能包含不可见字符'],
    ['a real name with a zero-width joiner', '/api/realName/TwoFactorAuth', { name: '李\u200d娜', id_number: '11010519491231002X' }, '真实姓名不能包含不可见字符'],
    ['a withdrawal name with a byte order mark', '/api/withdrawal', { alipay: 'a@b.cn', payname: '\ufeff张三', money: 50 }, '真实姓名不能包含不可见字符'],
  ])('refuses %s with a message naming the field', async (_, path, fields, message) => {
    // The real-name route gets a user who is not yet verified; publishing, searching and
    // withdrawing get a verified one.
    const user = await createUser(server.db, { verified: path.includes('realName') ? 0 : 1, login_type: 2 })
    const res = await envelope(server.app, path, fields, { token: await tokenFor(server, user.id) })
    expect(res).toMatchObject({ err: 400, message })
    // A refusal must come before the insert. For the routes that create no post this holds anyway.
    expect(await countRows(server.db, 'posts')).toBe(0)
  })

  it('keeps line breaks and tabs in a description, each break as "\\n"', async () => {
    const user = await createUser(server.db)
    // Covers all three break styles plus a tab: "\n", "\r\n" and a lone "\r".
    const content = '第一行\n\t第二行\r\n第三行\r第四行'
    const res = await envelope(server.app, '/api/publish', { ...draft, content }, { token: await tokenFor(server, user.id) })
    expect(res.err).toBe(0)
    // "\r\n" must become one "\n", not two, and the lone "\r" also becomes "\n". The four lines
    // stay four, and the tab survives.
    expect((await findPost(server.db, res.data.id))?.content).toBe('第一行\n\t第二行\n第三行\n第四行')
  })

  it('takes a report of several lines and keeps its breaks as "\\n"', async () => {
    const owner = await createUser(server.db)
    const post = await insertPost(server.db, owner.id, server.clock.now)
    const reporter = await createUser(server.db)
    const fields = { post_id: post.id, type: '虚假信息', content: '要求先交押金\r\n收款后拉黑', imgs: '[]' }
    expect(await envelope(server.app, '/api/report/store', fields, { token: await tokenFor(server, reporter.id) })).toMatchObject({ err: 0 })
    // No filter is needed as this test stores a single report; the call throws if none was stored.
    const stored = await server.db.selectFrom('reports').select('content').executeTakeFirstOrThrow()
    expect(stored.content).toBe('要求先交押金\n收款后拉黑')
  })

  it('keeps line breaks in a rejection reason and refuses a direction override in one', async () => {
    const owner = await createUser(server.db)
    const post = await insertPost(server.db, owner.id, server.clock.now, { state: PostState.Waiting })
    // The direct call rejects with an error instead of giving an envelope, so the message is
    // matched on the throw. The same post is then rejected with an acceptable reason, and the
    // final read must show that second text.
    await expect(rejectPost(server.db, post.id, '标题\u202e违规', server.clock.now)).rejects.toThrow('驳回原因不能包含控制字符')
    await rejectPost(server.db, post.id, '标题夸大\r\n请修改', server.clock.now)
    expect((await findPost(server.db, post.id))?.not_pass_reason).toBe('标题夸大\n请修改')
  })

  it('refuses a control character in an edited contact and keeps the old one', async () => {
    const user = await createUser(server.db)
    const post = await insertPost(server.db, user.id, server.clock.now)
    // Read before the edit, so the last assertion compares the whole set of contacts and not just
    // the edited one.
    const before = await contactsOf(server.db, post.id)
    const res = await envelope(server.app, '/api/editContact', { id: post.id, qq: '123\u0000' }, { token: await tokenFor(server, user.id) })
    expect(res).toMatchObject({ err: 400, message: '联系方式不能包含控制字符' })
    expect(await contactsOf(server.db, post.id)).toEqual(before)
  })
})
