/*
 * Drives the owner's post routes over HTTP against a fresh server for each test, then reads the
 * posts, contacts, card balances and ledger straight from the database to see what a request
 * really changed. The tests share the `server` variable and its clock, which moves when a test
 * advances it, so the time limits can be met to the millisecond. Refusals are mostly checked
 * twice: by the code in the answer and by the stored data staying as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY_MS, formatDateTime } from '../lib/time.ts'
import { insertPost, storePicture } from '../test-fixtures.ts'
import { PostState, contactsOf, findPost, picturesOf } from '../domain/posts.ts'
import { defaultSettings } from '../settings.ts'
import { type TestServer, buildTestServer, createUser, envelope, tokenFor } from '../test-helpers.ts'

let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => { await server.app.close() })

/**
 * `overrides` sets columns of the user row, such as card counts or a ban, before the token is
 * made, so a test can start from the exact balance it needs.
 */
async function owner(overrides = {}) {
  const user = await createUser(server.db, overrides)
  return { user, token: await tokenFor(server, user.id) }
}

/**
 * Reads the row afresh on each call and throws when the user is gone, so a missing user cannot
 * pass for an unchanged balance.
 */
const balances = (id: number) => server.db.selectFrom('users').select(['refresh_card_num', 'home_top_num']).where('id', '=', id).executeTakeFirstOrThrow()

describe('own post list and counts', () => {
  it('lists only the owner\'s posts of the asked state, 20 a page, and counts each state', async () => {
    const me = await owner()
    const other = await owner()
    // The clock stands still here, so all 22 posts are inserted with the same time. The list must
    // still put the last one inserted, number 21, first.
    for (let i = 0; i < 22; i++) await insertPost(server.db, me.user.id, server.clock.now, { title: `帖子${i}` })
    // The next three posts are the ones that must stay out of the list of state 2: a rejected one,
    // a deleted one and one of another user.
    await insertPost(server.db, me.user.id, server.clock.now, { state: PostState.Rejected, notPassReason: '标题含联系方式' })
    await insertPost(server.db, me.user.id, server.clock.now, { state: PostState.Deleted })
    await insertPost(server.db, other.user.id, server.clock.now)

    const page1 = await envelope(server.app, '/api/myPostList', { state: 2, page: 1, num: 20 }, { token: me.token })
    const page2 = await envelope(server.app, '/api/myPostList', { state: 2, page: 2, num: 20 }, { token: me.token })
    // 22 shown posts split into a full page of 20 and a rest of 2. A leaked post of another state
    // or owner would make the second page longer.
    expect(page1.data).toHaveLength(20)
    expect(page2.data).toHaveLength(2)
    expect(page1.data[0]).toMatchObject({ title: '帖子21', state: 2, home_is_top: 0, home_top_time: '' })

    // The state goes in as text here and as a number above; both forms have to work.
    const rejected = await envelope(server.app, '/api/myPostList', { state: '3', page: 1, num: 20 }, { token: me.token })
    expect(rejected.data).toEqual([expect.objectContaining({ not_pass_reason: '标题含联系方式' })])

    const counts = await envelope(server.app, '/api/postStateCount', {}, { token: me.token })
    // The deleted post turns up under no key, and the other user's shown post does not raise
    // `state_2` to 23. States without posts are reported as 0 instead of being left out.
    expect(counts.data).toEqual({ state_1: 0, state_2: 22, state_3: 1, state_5: 0 })
  })

  // The three values fail for different reasons: 0 is below the allowed range, 4 is inside it but
  // has no tab in the owner's list, and `abc` is no number.
  it.each([['0'], ['4'], ['abc']])('refuses the state %j', async (state) => {
    const res = await envelope(server.app, '/api/myPostList', { state, page: 1, num: 20 }, { token: (await owner()).token })
    expect(res.err).toBe(400)
  })

  it('answers 401 without a login', async () => {
    expect((await envelope(server.app, '/api/postStateCount')).err).toBe(401)
  })
})

describe('another user\'s post id', () => {
  // Apart from the foreign id, the fields of each row are meant to be acceptable, so that the
  // refusal comes from the ownership check and not from a field rule.
  it.each([
    ['/api/myPostInfo', {}],
    ['/api/preview', {}],
    ['/api/editPost', { content: '改成我的内容', imgs: '[]' }],
    ['/api/editContact', { wechat: 'wx_thief' }],
    ['/api/closePost', {}],
    ['/api/useRefreshCard', {}],
    ['/api/useHomeCard', { num: 1 }],
  ])('%s answers not found and changes nothing', async (path, fields) => {
    const victim = await owner()
    const post = await insertPost(server.db, victim.user.id, server.clock.now - DAY_MS)
    // The caller holds cards of both kinds, so the two card routes cannot refuse for want of
    // cards, and a card wrongly spent would show in the balance below.
    const thief = await owner({ refresh_card_num: 5, home_top_num: 5 })
    const res = await envelope(server.app, path, { id: post.id, ...fields }, { token: thief.token })
    expect(res).toMatchObject({ err: 404, data: null })
    // Comparing the whole row catches a change to any column. The contacts are read separately,
    // and `wx_owner` is the value the inserted post starts with.
    expect(await findPost(server.db, post.id)).toEqual(post)
    expect((await contactsOf(server.db, post.id)).wechat).toBe('wx_owner')
    expect(await balances(thief.user.id)).toEqual({ refresh_card_num: 5, home_top_num: 5 })
  })

  it('onlinePost answers not found for another user\'s offline post', async () => {
    // The post has to be offline: that is the state `onlinePost` accepts, so nothing but the owner
    // stands in the way of the move. This is why the route is not in the table above, where the
    // posts keep their default state.
    const post = await insertPost(server.db, (await owner()).user.id, server.clock.now, { state: PostState.Offline })
    const res = await envelope(server.app, '/api/onlinePost', { id: post.id }, { token: (await owner()).token })
    expect(res.err).toBe(404)
    expect((await findPost(server.db, post.id))?.state).toBe(PostState.Offline)
  })
})

describe('editing', () => {
  it('loads the edit record with the pictures as JSON text and the contacts', async () => {
    const me = await owner()
    const picture = await storePicture(server.db, me.user.id, server.clock.now)
    const post = await insertPost(server.db, me.user.id, server.clock.now, { pictures: [picture], contacts: { qq: '10001' } })
    const res = await envelope(server.app, '/api/myPostInfo', { id: post.id }, { token: me.token })
    // `imgs` is a string holding a JSON array, the same form `editPost` takes back. Giving just
    // `qq` to the fixture leaves its default `wechat` in place, so both contacts are expected.
    expect(res.data).toMatchObject({ title: post.title, content: post.content, imgs: JSON.stringify([picture]), is_history_online: 1, home_is_top: 0, wechat: 'wx_owner', qq: '10001' })
  })

  it('changes the content of a shown post and sends it back to review, keeping the frozen title', async () => {
    const me = await owner()
    const post = await insertPost(server.db, me.user.id, server.clock.now)
    const picture = await storePicture(server.db, me.user.id, server.clock.now)
    // No `title` is sent, which the route reads as leaving the title alone. Sending a different
    // one would be refused, as the next test shows.
    const res = await envelope(server.app, '/api/editPost', { id: post.id, content: '新的描述', imgs: JSON.stringify([picture]) }, { token: me.token })
    expect(res.err).toBe(0)
    expect(await findPost(server.db, post.id)).toMatchObject({ title: post.title, content: '新的描述', state: PostState.Waiting })
    // The full address goes in, but what is stored is its path without the host.
    expect(await picturesOf(server.db, post.id)).toEqual([new URL(picture).pathname])
  })

  it('refuses a new title once the post has been online', async () => {
    const me = await owner()
    const post = await insertPost(server.db, me.user.id, server.clock.now)
    const res = await envelope(server.app, '/api/editPost', { id: post.id, title: '换个标题', content: '新的描述', imgs: '[]' }, { token: me.token })
    expect(res).toMatchObject({ err: 400, message: '帖子已展示过，标题不支持修改' })
    // The refusal covers the whole edit: the new content sent along with the title must not be
    // stored either.
    expect(await findPost(server.db, post.id)).toEqual(post)
  })

  it('changes the title of a rejected post that was never online, and clears the reason', async () => {
    const me = await owner()
    // A post inserted as rejected counts as never shown, so its title is still open to change. The
    // reason is set so that its clearing can be seen.
    const post = await insertPost(server.db, me.user.id, server.clock.now, { state: PostState.Rejected, notPassReason: '标题不规范' })
    await envelope(server.app, '/api/editPost', { id: post.id, title: '招募社区团长', content: '新的描述', imgs: '[]' }, { token: me.token })
    expect(await findPost(server.db, post.id)).toMatchObject({ title: '招募社区团长', state: PostState.Waiting, not_pass_reason: '' })
  })

  it('validates an edit like a new post', async () => {
    const me = await owner()
    const post = await insertPost(server.db, me.user.id, server.clock.now)
    // The content is two spaces, so a check for mere presence would let it through; blank text has
    // to count as missing.
    const res = await envelope(server.app, '/api/editPost', { id: post.id, content: '  ', imgs: '[]' }, { token: me.token })
    expect(res.err).toBe(400)
  })

  it('changes contacts without review and refuses a Chinese character', async () => {
    const me = await owner()
    const post = await insertPost(server.db, me.user.id, server.clock.now)
    // An empty string is a real value that wipes the stored contact, as `wechat` shows below. At
    // least one other contact is filled in, which keeps the edit acceptable.
    const okRes = await envelope(server.app, '/api/editContact', { id: post.id, wechat: '', qq: '20002', phone: '13911112222' }, { token: me.token })
    expect(okRes.err).toBe(0)
    expect(await contactsOf(server.db, post.id)).toMatchObject({ wechat: '', qq: '20002', phone: '13911112222' })
    // Unlike a content edit, which moves the post to waiting, this one leaves it shown.
    expect((await findPost(server.db, post.id))?.state).toBe(PostState.Shown)
    const bad = await envelope(server.app, '/api/editContact', { id: post.id, qq: '二零' }, { token: me.token })
    expect(bad).toMatchObject({ err: 400, message: '联系方式不能包含汉字' })
    // The number from the accepted edit is still there, so the refused one wrote nothing.
    expect((await contactsOf(server.db, post.id)).qq).toBe('20002')
  })

  it('refuses a banned owner\'s contact change, which no review would catch', async () => {
    const me = await owner({ banned: 1, ban_message: '违规发布' })
    // The post belongs to the banned user, so the ownership check passes and the 403 can come from
    // the ban alone.
    const post = await insertPost(server.db, me.user.id, server.clock.now)
    const before = await contactsOf(server.db, post.id)
    const res = await envelope(server.app, '/api/editContact', { id: post.id, wechat: 'wx_scam' }, { token: me.token })
    expect(res).toMatchObject({ err: 403, message: '账号已被封禁，不能修改联系方式' })
    expect(await contactsOf(server.db, post.id)).toEqual(before)
  })
})

describe('taking offline and back online', () => {
  it('moves 2 → 5 → 2 and refuses the other moves', async () => {
    const me = await owner()
    const post = await insertPost(server.db, me.user.id, server.clock.now)
    // Reads the state from the database on every call; a value taken once would go stale after the
    // first move.
    const state = async () => (await findPost(server.db, post.id))?.state
    // The order of the calls matters, since each relies on the state the one before it left. Shown
    // cannot go online (409), shown goes offline, offline cannot be closed again (409), and
    // offline goes back online.
    expect((await envelope(server.app, '/api/onlinePost', { id: post.id }, { token: me.token })).err).toBe(409)
    expect((await envelope(server.app, '/api/closePost', { id: post.id }, { token: me.token })).err).toBe(0)
    expect(await state()).toBe(PostState.Offline)
    expect((await envelope(server.app, '/api/closePost', { id: post.id }, { token: me.token })).err).toBe(409)
    expect((await envelope(server.app, '/api/onlinePost', { id: post.id }, { token: me.token })).err).toBe(0)
    expect(await state()).toBe(PostState.Shown)
  })
})

describe('refresh cards', () => {
  it('spends one card, moves the refresh time to now and writes the ledger', async () => {
    const me = await owner({ refresh_card_num: 1 })
    // The last refresh lies three days back, so the interval between refreshes is no obstacle and
    // the new time can be told from the old.
    const post = await insertPost(server.db, me.user.id, server.clock.now - 3 * DAY_MS, { refreshTime: server.clock.now - 3 * DAY_MS })
    expect((await envelope(server.app, '/api/useRefreshCard', { id: post.id }, { token: me.token })).err).toBe(0)
    expect((await findPost(server.db, post.id))?.refresh_time).toBe(server.clock.now)
    expect(await balances(me.user.id)).toMatchObject({ refresh_card_num: 0 })
    expect(await server.db.selectFrom('card_ledger').select(['kind', 'num_type', 'num', 'post_id']).where('user_id', '=', me.user.id).execute())
      .toEqual([{ kind: 'refresh', num_type: 2, num: 1, post_id: post.id }])

    // Without this step the second request could be refused for coming too soon. Once the full
    // interval has passed, the empty card balance is the reason left.
    server.clock.advance(defaultSettings().refreshIntervalMs)
    const none = await envelope(server.app, '/api/useRefreshCard', { id: post.id }, { token: me.token })
    expect(none).toMatchObject({ err: 409, message: '刷新卡剩余次数为0' })
  })

  it('spends the last card once when requests come side by side', async () => {
    const me = await owner({ refresh_card_num: 1 })
    const post = await insertPost(server.db, me.user.id, server.clock.now)
    // All three requests start before any is awaited and compete for the one card. Just the number
    // of successes is checked, because a loser may be refused for the missing card or for the
    // refresh that has just happened.
    const answers = await Promise.all([1, 2, 3].map(() => envelope(server.app, '/api/useRefreshCard', { id: post.id }, { token: me.token })))
    expect(answers.filter(a => a.err === 0)).toHaveLength(1)
    expect(await balances(me.user.id)).toMatchObject({ refresh_card_num: 0 })
  })

  it('refuses, without spending, a second refresh of a post within the interval, and takes one after it', async () => {
    const me = await owner({ refresh_card_num: 5 })
    // The earlier refresh is a day old, so the first call below goes through and starts the
    // interval that the rest of the test measures.
    const post = await insertPost(server.db, me.user.id, server.clock.now - DAY_MS, { refreshTime: server.clock.now - DAY_MS })
    const refresh = () => envelope(server.app, '/api/useRefreshCard', { id: post.id }, { token: me.token })
    expect((await refresh()).err).toBe(0)
    // One millisecond short of the interval is still too soon.
    server.clock.advance(defaultSettings().refreshIntervalMs - 1)
    expect(await refresh()).toMatchObject({ err: 429, message: '该帖子刚刚刷新过，请稍后再试' })
    // 5 cards minus the one successful refresh leaves 4; the refused call costs nothing.
    expect(await balances(me.user.id)).toMatchObject({ refresh_card_num: 4 })

    // A second post of the same user can be refreshed while the first is still blocked, so the
    // interval is kept per post and not per user.
    const other = await insertPost(server.db, me.user.id, server.clock.now)
    expect((await envelope(server.app, '/api/useRefreshCard', { id: other.id }, { token: me.token })).err).toBe(0)
    // This last millisecond makes exactly one full interval since the first refresh, and that is
    // already enough: the limit itself is accepted.
    server.clock.advance(1)
    expect((await refresh()).err).toBe(0)
    // Three refreshes succeeded, two on the first post and one on the other: 5 - 3 = 2.
    expect(await balances(me.user.id)).toMatchObject({ refresh_card_num: 2 })
  })

  it('refuses a post that is not shown and keeps the card', async () => {
    const me = await owner({ refresh_card_num: 1 })
    // The user does hold a card, so the 409 comes from the state of the post and not from the
    // balance.
    const post = await insertPost(server.db, me.user.id, server.clock.now, { state: PostState.Offline })
    expect((await envelope(server.app, '/api/useRefreshCard', { id: post.id }, { token: me.token })).err).toBe(409)
    expect(await balances(me.user.id)).toMatchObject({ refresh_card_num: 1 })
  })
})

describe('top cards', () => {
  it('pins from now for the days bought, then extends the running pin from its end', async () => {
    const me = await owner({ home_top_num: 5 })
    const post = await insertPost(server.db, me.user.id, server.clock.now)
    const first = await envelope(server.app, '/api/useHomeCard', { id: post.id, num: 2 }, { token: me.token })
    expect(first).toMatchObject({ err: 0, data: { home_top_time: formatDateTime(server.clock.now + 2 * DAY_MS) } })

    // One day into the two-day pin, so it is still running when the next cards are used.
    server.clock.advance(DAY_MS)
    await envelope(server.app, '/api/useHomeCard', { id: post.id, num: 3 }, { token: me.token })
    // Subtracting the day just advanced gives the start of the first pin, and the end lies 2 + 3 =
    // 5 days after it. Counting the three new days from the present moment would give just 1 + 3 =
    // 4 and lose a day already paid for.
    const until = server.clock.now - DAY_MS + 5 * DAY_MS
    expect((await findPost(server.db, post.id))?.home_top_until).toBe(until)
    expect(await balances(me.user.id)).toMatchObject({ home_top_num: 0 })

    // The pin still has four days to run, so the list must flag the post and show the extended
    // end.
    const list = await envelope(server.app, '/api/myPostList', { state: 2, page: 1, num: 20 }, { token: me.token })
    expect(list.data[0]).toMatchObject({ home_is_top: 1, home_top_time: formatDateTime(until) })
  })

  it('starts a new pin from now once the old one has run out', async () => {
    const me = await owner({ home_top_num: 1 })
    // The old pin ended one millisecond ago, the closest case to a running one. Extending it by
    // mistake would give an end one millisecond before the expected value.
    const post = await insertPost(server.db, me.user.id, server.clock.now, { homeTopUntil: server.clock.now - 1 })
    await envelope(server.app, '/api/useHomeCard', { id: post.id, num: 1 }, { token: me.token })
    expect((await findPost(server.db, post.id))?.home_top_until).toBe(server.clock.now + DAY_MS)
  })

  it('refuses more days than cards and spends nothing', async () => {
    const me = await owner({ home_top_num: 2 })
    const post = await insertPost(server.db, me.user.id, server.clock.now)
    // Three days against two cards is refused outright; it must not pin for the two days that
    // could be paid.
    const res = await envelope(server.app, '/api/useHomeCard', { id: post.id, num: 3 }, { token: me.token })
    expect(res.err).toBe(409)
    expect(await balances(me.user.id)).toMatchObject({ home_top_num: 2 })
    expect((await findPost(server.db, post.id))?.home_top_until).toBeNull()
  })

  // The five cards would cover two days, so `2.5` is refused for not being whole and is not
  // rounded down. The empty string must not pass as a number either.
  it.each([['0'], ['-2'], ['2.5'], ['abc'], ['']])('refuses %j days', async (num) => {
    const me = await owner({ home_top_num: 5 })
    const post = await insertPost(server.db, me.user.id, server.clock.now)
    const res = await envelope(server.app, '/api/useHomeCard', { id: post.id, num }, { token: me.token })
    expect(res).toMatchObject({ err: 400, message: '请输入有效的置顶天数' })
  })
})

describe('preview', () => {
  it('shows the owner\'s post in any state with its contacts', async () => {
    const me = await owner()
    // A rejected post is taken because it is not on show to others; the owner's preview has to
    // work regardless.
    const post = await insertPost(server.db, me.user.id, server.clock.now, { state: PostState.Rejected })
    const res = await envelope(server.app, '/api/preview', { id: post.id }, { token: me.token })
    expect(res.data).toMatchObject({ is_view: 1, info: { id: post.id, state: 3, title: post.title, wechat: 'wx_owner', _imgs: [] } })
  })
})
