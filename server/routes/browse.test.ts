/*
 * Checks what visitors, viewers and owners get to see of posts: the feed, the pinned list, search,
 * the detail page and contacts revealed for a card. Posts are inserted straight into the database
 * with chosen states and times, then read through the API. The server's clock is advanced by hand
 * to end pins and start new days. Counters and card spends are read from the tables, since an
 * answer alone would not show a double count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEARCH_KEYWORD_MAX } from '../../common/limits.ts'
import { DAY_MS } from '../lib/time.ts'
import { countRows, insertPost, setPostState } from '../test-fixtures.ts'
import { approvePost } from '../domain/review.ts'
import { PostState, findPost } from '../domain/posts.ts'
import { type TestServer, buildTestServer, createUser, envelope, tokenFor } from '../test-helpers.ts'

let server: TestServer
// Two cards a day, so a third reveal is enough to reach the limit.
beforeEach(async () => { server = await buildTestServer({ dailyViewCards: 2 }) })
afterEach(async () => { await server.app.close() })

const HOUR = 60 * 60 * 1000

describe('home feed', () => {
  it('lists shown posts only, newest refresh first, with the publisher and no contacts', async () => {
    const owner = await createUser(server.db, { real_name: '张伟', show_nick: 2, gender: 'm' })
    // Inserted first but refreshed earlier than the next post, so the expected order has to come
    // from the refresh time.
    const old = await insertPost(server.db, owner.id, server.clock.now, { title: '旧帖', refreshTime: server.clock.now - 2 * HOUR })
    const fresh = await insertPost(server.db, owner.id, server.clock.now, { title: '新帖', refreshTime: server.clock.now - HOUR })
    await insertPost(server.db, owner.id, server.clock.now, { state: PostState.Waiting })
    await insertPost(server.db, owner.id, server.clock.now, { state: PostState.Offline })
    const res = await envelope(server.app, '/api/indexList', { page: 1, num: 20 })
    expect(res.data.map((p: { id: number }) => p.id)).toEqual([fresh.id, old.id])
    // Compares the complete set of keys, so a contact field that slips into the list fails here.
    expect(Object.keys(res.data[0]).sort()).toEqual(['avatar', 'communicate_num', 'content', 'home_top_sort', 'id', 'nick', 'open_num', 'refresh_time', 'title'])
    expect(res.data[0]).toMatchObject({ nick: '张先生', refresh_time: '2025-07-09 11:00:00' })
  })

  it('shows a post approved after the page was read, and drops a pin mark once the pin runs out', async () => {
    const owner = await createUser(server.db)
    const pinned = await insertPost(server.db, owner.id, server.clock.now, { refreshTime: server.clock.now - HOUR, homeTopUntil: server.clock.now + HOUR })
    const waiting = await insertPost(server.db, owner.id, server.clock.now, { state: PostState.Waiting })
    // Fetches the list anew on each call and reduces it to pairs of post id and pin mark.
    const page = async () => (await envelope(server.app, '/api/indexList', { page: 1, num: 20 })).data.map((p: { id: number, home_top_sort: number }) => [p.id, p.home_top_sort])
    expect(await page()).toEqual([[pinned.id, 1]])
    await approvePost(server.db, waiting.id, server.clock.now)
    // The approved post comes before the pinned one, which was refreshed an hour ago: in this list
    // a pin adds a mark but does not lift the post.
    expect(await page()).toEqual([[waiting.id, 0], [pinned.id, 1]])
    // Reaches the exact end of the pin, when the mark is gone already.
    server.clock.advance(HOUR)
    expect(await page()).toEqual([[waiting.id, 0], [pinned.id, 0]])
  })

  it('pages by num and answers an empty list beyond the end', async () => {
    const owner = await createUser(server.db)
    for (let i = 0; i < 5; i++) await insertPost(server.db, owner.id, server.clock.now, { refreshTime: server.clock.now - i * HOUR })
    const page = async (p: number) => (await envelope(server.app, '/api/indexList', { page: p, num: 2 })).data.length
    // Five posts at two per page give 2, 2 and 1; the page beyond the end is empty and not an
    // error.
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([2, 2, 1, 0])
  })

  // Pages count from 1 and must be numbers; a `num` of 51 is too large and 0 too small.
  it.each([
    [{ page: 0, num: 20 }],
    [{ page: 'abc', num: 20 }],
    [{ page: 1, num: 51 }],
    [{ page: 1, num: 0 }],
  ])('refuses the paging %j', async (fields) => {
    const res = await envelope(server.app, '/api/indexList', fields)
    expect(res.err).toBe(400)
    expect(res.message).not.toBe('')
  })

  it('lists running pins on top, marked in every list, and forgets expired ones', async () => {
    const owner = await createUser(server.db)
    const pinned = await insertPost(server.db, owner.id, server.clock.now, { homeTopUntil: server.clock.now + HOUR })
    // This pin ran out an hour ago. The next post's pin is still running but the post is offline,
    // so neither belongs on top.
    await insertPost(server.db, owner.id, server.clock.now, { homeTopUntil: server.clock.now - HOUR })
    await insertPost(server.db, owner.id, server.clock.now, { state: PostState.Offline, homeTopUntil: server.clock.now + HOUR })
    const top = await envelope(server.app, '/api/indexTopList')
    expect(top.data.map((p: { id: number }) => p.id)).toEqual([pinned.id])
    expect(top.data[0].home_top_sort).toBe(1)
    server.clock.advance(HOUR)
    expect((await envelope(server.app, '/api/indexTopList')).data).toEqual([])
  })
})

describe('search', () => {
  it('finds the keyword in title or content, pins first, taking wildcards literally', async () => {
    const owner = await createUser(server.db)
    // Has the keyword in its content only, and the later refresh time; the pinned post still has
    // to come first.
    const inContent = await insertPost(server.db, owner.id, server.clock.now, { title: '招商加盟', content: '利润100%保障', refreshTime: server.clock.now })
    const pinned = await insertPost(server.db, owner.id, server.clock.now, { title: '100%好评的项目', refreshTime: server.clock.now - DAY_MS, homeTopUntil: server.clock.now + DAY_MS })
    // Would match `100%` if the percent sign worked as a wildcard, since its title begins with
    // 100.
    await insertPost(server.db, owner.id, server.clock.now, { title: '1000家门店', content: '无关内容' })
    await insertPost(server.db, owner.id, server.clock.now, { title: '100%隐藏', state: PostState.Rejected })
    const res = await envelope(server.app, '/api/searchPost', { key: '100%', page: 1, num: 20 })
    expect(res.data.map((p: { id: number, home_top_sort: number }) => [p.id, p.home_top_sort])).toEqual([[pinned.id, 1], [inContent.id, 0]])
    // As a wildcard the underscore stands for any one character and would find the shown posts;
    // taken literally it finds none.
    expect((await envelope(server.app, '/api/searchPost', { key: '_', page: 1, num: 20 })).data).toEqual([])
  })

  it('matches Latin letters whatever their case, on either engine', async () => {
    const owner = await createUser(server.db)
    const post = await insertPost(server.db, owner.id, server.clock.now, { title: 'VIP会员招募', content: 'App推广' })
    // `vip` and `Vip` differ in case from the title, and `APP` from the content, so both columns
    // are covered.
    for (const key of ['vip', 'Vip', 'APP']) {
      expect((await envelope(server.app, '/api/searchPost', { key, page: 1, num: 20 })).data.map((p: { id: number }) => p.id)).toEqual([post.id])
    }
  })

  it('refuses an empty keyword, and one longer than the search input takes', async () => {
    expect((await envelope(server.app, '/api/searchPost', { key: '', page: 1, num: 20 })).err).toBe(400)
    // The longest keyword allowed passes and one character more is refused. The message below
    // spells out 50, so it has to follow a change of the constant.
    expect((await envelope(server.app, '/api/searchPost', { key: '团'.repeat(SEARCH_KEYWORD_MAX), page: 1, num: 20 })).err).toBe(0)
    expect(await envelope(server.app, '/api/searchPost', { key: '团'.repeat(SEARCH_KEYWORD_MAX + 1), page: 1, num: 20 }))
      .toMatchObject({ err: 400, message: '搜索关键词不能超过50个字' })
  })
})

describe('post detail', () => {
  async function setup() {
    const owner = await createUser(server.db, { phone: '13811112222' })
    const viewer = await createUser(server.db, { phone: '13933334444' })
    // Dated a day before the clock, so that a visit's time can be told from the post's.
    const post = await insertPost(server.db, owner.id, server.clock.now - DAY_MS)
    return { owner, viewer, post, ownerToken: await tokenFor(server, owner.id), viewerToken: await tokenFor(server, viewer.id) }
  }

  it('hides the contacts from a viewer who has not revealed them, and counts the viewing', async () => {
    const { post, viewerToken, ownerToken } = await setup()
    const res = await envelope(server.app, '/api/info/post', { id: post.id }, { token: viewerToken })
    expect(res.data.is_view).toBe(0)
    // The `open_num` of 1 already includes the opening that is being answered.
    expect(res.data.info).toMatchObject({ id: post.id, state: 2, open_num: 1, is_favorite: 0, _imgs: [] })
    expect(res.data.info).not.toHaveProperty('wechat')

    const footprint = await envelope(server.app, '/api/myViewList', { page: 1, num: 10 }, { token: viewerToken })
    // `created_at` is the time of the visit, not that of the post, which was inserted with a time
    // one day earlier.
    expect(footprint.data).toEqual([expect.objectContaining({ id: post.id, title: post.title, post_content: post.content, created_at: '2025-07-09 12:00:00' })])
    const visitors = await envelope(server.app, '/api/readMyPost', { page: 1, num: 10 }, { token: ownerToken })
    // The owner learns the visitor's phone only with its middle digits masked.
    expect(visitors.data).toEqual([{ cooperate_id: post.id, phone: '139****4444', title: post.title, post_content: post.content, created_at: '2025-07-09 12:00:00' }])
  })

  it('counts one view per viewer and day, however often the page is opened', async () => {
    const { owner, post, viewerToken } = await setup()
    const other = await tokenFor(server, (await createUser(server.db, { phone: '13955557777' })).id)
    const open = (token: string) => envelope(server.app, '/api/info/post', { id: post.id }, { token })
    // Awaited one by one: five openings on the same day raise the counter to 1 and no further.
    for (let i = 0; i < 5; i++) await open(viewerToken)
    expect((await findPost(server.db, post.id))?.open_num).toBe(1)
    await open(other)
    expect((await findPost(server.db, post.id))?.open_num).toBe(2)
    server.clock.advance(DAY_MS)
    await open(viewerToken)
    await open(viewerToken)
    // Two viewers on the first day and one returning on the next make 3; the second opening of
    // that day adds nothing.
    expect((await findPost(server.db, post.id))?.open_num).toBe(3)
    // The visit still moves to the latest opening.
    const visitors = await envelope(server.app, '/api/readMyPost', { page: 1, num: 10 }, { token: await tokenFor(server, owner.id) })
    // Three counted views but two entries: the returning viewer's visit moved to 10 July and so
    // comes first, while the other stays at 9 July.
    expect(visitors.data.map((v: { created_at: string }) => v.created_at)).toEqual(['2025-07-10 12:00:00', '2025-07-09 12:00:00'])
  })

  it.each([['a visitor without login', false], ['the owner', true]])('counts nothing for %s', async (_name, asOwner) => {
    const { post, ownerToken } = await setup()
    const res = await envelope(server.app, '/api/info/post', { id: post.id }, { token: asOwner ? ownerToken : '' })
    expect(res.err).toBe(0)
    expect((await findPost(server.db, post.id))?.open_num).toBe(0)
    expect(await countRows(server.db, 'post_views')).toBe(0)
    // One comparison serves both cases: the owner must see the contact and the visitor must not.
    expect(res.data.info.wechat === 'wx_owner').toBe(asOwner)
  })

  it('tells others only the state of a post that is not shown', async () => {
    const { post, viewerToken } = await setup()
    await setPostState(server.db, post.id, 4)
    const res = await envelope(server.app, '/api/info/post', { id: post.id }, { token: viewerToken })
    // An exact match, so a title, text or contact sent along with the state would fail.
    expect(res.data).toEqual({ info: { id: post.id, state: 4 }, is_view: 0 })
  })

  it('answers not found for an unknown id', async () => {
    expect((await envelope(server.app, '/api/info/post', { id: 999 })).err).toBe(404)
  })
})

describe('view cards', () => {
  async function setup() {
    const owner = await createUser(server.db)
    const viewer = await createUser(server.db)
    return { owner, viewer, token: await tokenFor(server, viewer.id) }
  }
  // Counts the cards a viewer has spent. The database driver may return a count as something other
  // than a number, hence the conversion.
  const spends = async (viewerId: number) => Number((await server.db.selectFrom('view_card_spends').select(eb => eb.fn.countAll().as('n'))
    .where('viewer_id', '=', viewerId).executeTakeFirstOrThrow()).n)

  it('answers 206 without a valid login', async () => {
    const { owner } = await setup()
    const post = await insertPost(server.db, owner.id, server.clock.now)
    // A missing login answers 206 here, not the 401 of the account operations.
    expect((await envelope(server.app, '/api/useViewCard', { id: post.id })).err).toBe(206)
  })

  it('reveals the six contacts for one card, then shows them in the detail with no further card', async () => {
    const { owner, viewer, token } = await setup()
    const post = await insertPost(server.db, owner.id, server.clock.now, { contacts: { qq: '10001', enterprise_wechat: 'wx_b' } })
    const res = await envelope(server.app, '/api/useViewCard', { id: post.id }, { token })
    // Contacts the owner left empty come back as empty strings, so all six keys are present.
    expect(res).toMatchObject({ err: 0, data: { wechat: 'wx_owner', qq: '10001', we_com: '', dingding: '', phone: '', enterprise_wechat: 'wx_b' } })
    const detail = await envelope(server.app, '/api/info/post', { id: post.id }, { token })
    expect(detail.data).toMatchObject({ is_view: 1, info: { wechat: 'wx_owner', qq: '10001' } })
    // Asking again for a revealed post must add neither a card nor a contact count, as the next
    // two checks show.
    await envelope(server.app, '/api/useViewCard', { id: post.id }, { token })
    expect(await spends(viewer.id)).toBe(1)
    expect((await findPost(server.db, post.id))?.communicate_num).toBe(1)
  })

  it('spends one card per post and viewer even for requests side by side', async () => {
    const { owner, viewer, token } = await setup()
    const post = await insertPost(server.db, owner.id, server.clock.now)
    const answers = await Promise.all(Array.from({ length: 5 }, () => envelope(server.app, '/api/useViewCard', { id: post.id }, { token })))
    // With two cards a day, five separate spends could not all succeed, so the later requests must
    // have found the post revealed already.
    expect(answers.every(a => a.err === 0)).toBe(true)
    expect(await spends(viewer.id)).toBe(1)
  })

  it('refuses once the daily allowance is used up, and allows again the next day', async () => {
    const { owner, token } = await setup()
    const posts = await Promise.all([1, 2, 3].map(() => insertPost(server.db, owner.id, server.clock.now)))
    const ids = posts.map(p => p.id)
    const errs = await Promise.all(ids.map(id => envelope(server.app, '/api/useViewCard', { id }, { token })))
    // Which of the three requests loses is open, so the results are sorted; the refused post is
    // looked up by its position afterwards.
    expect(errs.map(a => a.err).sort()).toEqual([0, 0, 409])
    const refused = ids[errs.findIndex(a => a.err !== 0)]!
    server.clock.advance(DAY_MS)
    // The new day brings new cards, and the refused attempt has not marked the post as revealed.
    expect((await envelope(server.app, '/api/useViewCard', { id: refused }, { token })).err).toBe(0)
  })

  it('lets the owner read their contacts without a card, and refuses posts others may not see', async () => {
    const { owner, viewer, token } = await setup()
    // Offline, so the owner's success and the viewer's 404 come from the same post.
    const offline = await insertPost(server.db, owner.id, server.clock.now, { state: PostState.Offline })
    const ownerRes = await envelope(server.app, '/api/useViewCard', { id: offline.id }, { token: await tokenFor(server, owner.id) })
    expect(ownerRes).toMatchObject({ err: 0, data: { wechat: 'wx_owner' } })
    expect((await envelope(server.app, '/api/useViewCard', { id: offline.id }, { token })).err).toBe(404)
    // The refusal must not cost the viewer a card.
    expect(await spends(viewer.id)).toBe(0)
  })
})
