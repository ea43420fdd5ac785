/*
 * Drives the page where users manage their own posts: tabs by state, paging, counts, and the
 * refresh, pin, offline, online and change actions. openList mounts it with default answers, and a
 * test replaces single endpoints either up front or later through app.server. Assertions pair what
 * the DOM shows with the logged requests, so a list that looks right after the wrong calls still
 * fails. Several tests keep a request pending by storing its resolve function and tap again
 * meanwhile, to prove that one action is sent once.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, type MountedApp, type ScriptedAnswer, type ServerScript } from '../../../test/harness'

const PAGE = '/pages/my/manage-posts'

/**
 * The defaults describe a post in state 2, the state whose tab opens by default, that is neither
 * pinned nor rejected.
 */
function post(id: number, overrides: Record<string, unknown> = {}) {
  return { id, title: `帖子${id}`, state: 2, home_is_top: 0, home_top_time: '', not_pass_reason: '', ...overrides }
}

/** `myPostList` answering `pages` pages of `size` posts of the asked state, then empty pages. */
function postList(pages = 1, size = 3, overrides: Record<string, unknown> = {}) {
  // The id encodes where a post came from: state 3, page 1 starts at 3000, and state 2, page 2
  // with size 20 starts at 2020. A title alone thus tells which tab and page was loaded. The asked
  // state is set on each post, but overrides come after it and can replace it.
  return (fields: Record<string, string>) => {
    const page = Number(fields.page)
    const state = Number(fields.state)
    const items = page <= pages ? Array.from({ length: size }, (_, i) => post(state * 1000 + (page - 1) * size + i, { state, ...overrides })) : []
    return envelope({ data: items })
  }
}

/**
 * state_5 is a string on purpose; its tab must still read 下架中(4).
 */
const COUNTS = envelope({ data: { state_1: 1, state_2: 25, state_3: 2, state_5: '4' } })

function openList(server: ServerScript = {}, query = '') {
  return mountApp({
    url: `${PAGE}${query}`,
    storage: { token: 'T1' },
    server: {
      '/api/postStateCount': COUNTS,
      '/api/myPostList': postList(),
      '/api/userinfo': envelope({ data: { home_top_num: 5 } }),
      ...server,
    },
  })
}

/**
 * The selectors stay within elements that carry data-page-id, so matching markup outside a page is
 * not counted.
 */
const titles = () => [...document.querySelectorAll('[data-page-id] .own-post .title')].map(el => el.textContent?.trim())
/**
 * Whitespace is removed, so the label and its count compare as one string such as 展示中(25).
 */
const selectedTab = () => document.querySelector('[data-page-id] [role="tab"][aria-selected="true"]')?.textContent?.replace(/\s+/g, '')
const loadingShows = (app: MountedApp) => app.fake.loadings.filter(event => event.type === 'show').length
/**
 * Condenses each list request to state:page:num, so "2:1:20" is the first page of state 2 with 20
 * posts a page.
 */
const listStates = (app: MountedApp) => app.requestsTo('/api/myPostList').map(r => `${r.fields.state}:${r.fields.page}:${r.fields.num}`)
const dialog = (title: string) => document.querySelector(`[role="dialog"][aria-label="${title}"]`) as HTMLElement | null
const dialogOpen = (title: string) => {
  const found = dialog(title)
  return found !== null && found.style.display !== 'none'
}
/** A closing dialog leaves with its transition, a couple of frames later. */
const expectClosed = (title: string) => vi.waitFor(() => expect(dialogOpen(title)).toBe(false))

describe('manage posts: tabs, counts and paging', () => {
  // State 9 has no tab, so it falls back to state 2, just as a missing query does.
  it.each([
    ['', '展示中(25)', '2'],
    ['?state=1', '待审核(1)', '1'],
    ['?state=5', '下架中(4)', '5'],
    ['?state=9', '展示中(25)', '2'],
  ])('opened with "%s" selects %s', async (query, tab, state) => {
    const app = await openList({}, query)
    expect(selectedTab()).toBe(tab)
    expect(listStates(app)).toEqual([`${state}:1:20`])
    expect(app.fake.loadingVisible).toBe(false)
  })

  it('appends page 2 at the bottom, and nothing after the last page', async () => {
    const app = await openList({ '/api/myPostList': postList(2, 20) })
    expect(titles()).toHaveLength(20)
    await app.reachBottom()
    expect(titles()).toHaveLength(40)
    await app.reachBottom()
    expect(titles()).toHaveLength(40)
    // Page 3 is requested as well; its empty answer adds no rows to the 40 already there.
    expect(listStates(app)).toEqual(['2:1:20', '2:2:20', '2:3:20'])
  })

  it('switching tabs empties the list, starts at page 1 and refreshes the counts', async () => {
    const app = await openList({ '/api/myPostList': postList(2, 20) })
    await app.reachBottom()
    await app.tap('未通过(2)')
    expect(selectedTab()).toBe('未通过(2)')
    expect(titles()).toHaveLength(20)
    expect(titles()[0]).toBe('帖子3000')
    // The first tab had reached page 2, so 3:1:20 proves that the page number starts over with the
    // new tab. Title 3000 comes from 3 × 1000.
    expect(listStates(app)).toEqual(['2:1:20', '2:2:20', '3:1:20'])
    expect(app.requestsTo('/api/postStateCount')).toHaveLength(2)
  })

  it('says "暂无帖子" once an empty list has answered, not while it loads nor after a lost connection', async () => {
    // The handler stores the resolve function of the latest request, so answer() has an effect
    // only after the page has asked.
    let answer: (value: ScriptedAnswer) => void = () => {}
    const app = await openList({ '/api/myPostList': () => new Promise((resolve) => { answer = resolve }) })
    expect(app.screen()).not.toContain('暂无帖子')
    answer(envelope({ data: [] }))
    await app.flush()
    expect(app.screen()).toContain('暂无帖子')
    // This request never settles. The empty message must stay while more is being loaded, since an
    // empty list has already been confirmed for this tab.
    app.server['/api/myPostList'] = () => new Promise(() => {})
    await app.reachBottom()
    expect(app.screen()).toContain('暂无帖子')

    // Here the new tab has no answer at all, so calling it empty would be wrong; a retry is
    // offered instead.
    app.server['/api/myPostList'] = 'network-error'
    await app.tap('下架中(4)')
    expect(app.toasts()).toContain('网络信号异常')
    expect(app.screen()).not.toContain('暂无帖子')
    expect(app.screen()).toContain('加载失败 重试')

    app.server['/api/myPostList'] = envelope({ data: [] })
    await app.tap('重试')
    // The retry asks for page 1 of the tab that failed, not of the one shown before it.
    expect(listStates(app).at(-1)).toBe('5:1:20')
    expect(app.screen()).toContain('暂无帖子')
    expect(app.screen()).not.toContain('加载失败')
  })

  it('opens the preview from a title', async () => {
    const app = await openList()
    await app.tap('帖子2000')
    expect(app.fake.navigations.at(-1)?.url).toBe('/pages/post/preview?id=2000')
  })
})

describe('manage posts: leaving', () => {
  it.each([
    ['the back arrow', (app: MountedApp) => app.tap('返回')],
    ['the system back action', (app: MountedApp) => app.back()],
  ])('%s ends on the "my" tab', async (_, leave) => {
    const app = await openList()
    // The page is mounted directly, with no tab page beneath it. switchTab followed by navigateTo
    // builds the stack a user would have, so that leaving has somewhere to land.
    app.fake.platform.navigation.switchTab('/pages/my/my')
    app.fake.platform.navigation.navigateTo(PAGE)
    await app.flush()
    expect(app.stack()).toEqual(['pages/my/my', 'pages/my/manage-posts'])
    await leave(app)
    expect(app.stack()).toEqual(['pages/my/my'])
  })
})

describe('manage posts: card actions', () => {
  it('refresh: a success says so and leaves the list; a refusal opens "无法刷新", which stays open over the shop', async () => {
    // The answer sits in an object property that the handler reads at request time, so changing it
    // turns the next refresh into a refusal.
    const refresh: { answer: ScriptedAnswer } = { answer: envelope({ message: '刷新成功' }) }
    const app = await openList({ '/api/useRefreshCard': () => refresh.answer })
    await app.tap('刷新')
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '刷新成功', icon: 'success' })
    expect(app.requestsTo('/api/useRefreshCard')[0]?.fields).toEqual({ id: '2000' })
    // Still just the request made on opening: a refresh does not reload the list.
    expect(listStates(app)).toHaveLength(1)

    refresh.answer = envelope({ err: 409, message: '刷新卡不足' })
    await app.tap('刷新')
    expect(dialogOpen('无法刷新')).toBe(true)
    expect(app.screen()).toContain('刷新卡剩余次数为0')
    await app.tap('购买刷新卡')
    expect(app.fake.navigations.at(-1)?.url).toBe('/pages/shop/buy-refresh-card')
  })

  it('refresh: a double tap spends one card; the service\'s "just refreshed" refusal is told as it is, not as no cards', async () => {
    let answer: (value: ScriptedAnswer) => void = () => {}
    const app = await openList({ '/api/useRefreshCard': () => new Promise((resolve) => { answer = resolve }) })
    await app.tap('刷新')
    // The first request is still unanswered here, so this tap has to be ignored or a second card
    // would be spent.
    await app.tap('刷新')
    answer(envelope({ message: '刷新成功' }))
    await app.flush()
    expect(app.requestsTo('/api/useRefreshCard')).toHaveLength(1)
    expect(app.toasts()).toEqual(['刷新成功'])

    // The err code decides how a refusal is told: 409 opened the dialog about missing cards in the
    // test before, while 429 shows the service's message as a toast.
    app.server['/api/useRefreshCard'] = envelope({ err: 429, message: '该帖子刚刚刷新过，请稍后再试' })
    await app.tap('刷新')
    expect(app.toasts().at(-1)).toBe('该帖子刚刚刷新过，请稍后再试')
    expect(dialogOpen('无法刷新')).toBe(false)
  })

  it('pin: a pinned post shows "置顶中" and the expiry; an unpinned one shows "置顶" and none', async () => {
    // home_is_top arrives as the string '1' here and as the number 0 in the default, and both must
    // be understood. The title is a button too, which is why it leads each card's list below.
    const app = await openList({ '/api/myPostList': envelope({ data: [post(1, { home_is_top: '1', home_top_time: '2026-12-25 10:00:00' }), post(2)] }) })
    const cards = [...document.querySelectorAll('[data-page-id] .own-post')].map(card => [...card.querySelectorAll('button')].map(b => b.textContent?.trim()))
    expect(cards).toEqual([['帖子1', '刷新', '置顶中', '修改', '下架'], ['帖子2', '刷新', '置顶', '修改', '下架']])
    expect(document.querySelector('[data-page-id] .action.highlighted')?.textContent?.trim()).toBe('置顶中')
    await app.tap('置顶中')
    expect(app.screen()).toContain('到期时间：2026-12-25 10:00:00')
    expect(app.screen()).toContain('置顶卡剩余：5张')
    await app.tap('关闭')
    await app.tap('置顶')
    // The dialog was last opened for the pinned post, so its expiry must not carry over to the
    // unpinned one.
    expect(app.screen()).not.toContain('到期时间')
  })

  // Covers an empty input, zero, a negative number and plain text. Each is stopped on the page, so
  // no request may go out.
  it.each([
    ['', '请输入有效的置顶天数'],
    ['0', '请输入有效的置顶天数'],
    ['-2', '请输入有效的置顶天数'],
    ['abc', '请输入有效的置顶天数'],
  ])('pin: days "%s" are refused with "%s"', async (days, text) => {
    const app = await openList()
    await app.tap('置顶')
    await app.type('置顶天数', days)
    await app.tap('确认置顶')
    expect(app.toasts().at(-1)).toBe(text)
    expect(app.requestsTo('/api/useHomeCard')).toHaveLength(0)
  })

  it('pin: "3天" sends 3 once however often tapped, then closes, updates the cards and reloads', async () => {
    let answer: (value: ScriptedAnswer) => void = () => {}
    const app = await openList({ '/api/useHomeCard': () => new Promise((resolve) => { answer = resolve }) })
    await app.tap('置顶')
    // Only the leading number counts: "3天" is sent as "3".
    await app.type('置顶天数', '3天')
    await app.tap('确认置顶')
    await app.tap('确认置顶')
    // The balance is changed before the pin is answered, so the reload that follows reads 2 and
    // the reopened dialog must show it.
    app.server['/api/userinfo'] = envelope({ data: { home_top_num: 2 } })
    const shownBefore = loadingShows(app)
    answer(envelope({ data: { home_top_time: '2026-12-26 10:00:00' } }))
    await app.flush()
    // The reload keeps the success toast on screen: no loading indicator replaces it.
    expect(loadingShows(app)).toBe(shownBefore)
    expect(app.requestsTo('/api/useHomeCard').map(r => r.fields)).toEqual([{ id: '2000', num: '3' }])
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '置顶成功', icon: 'success' })
    await expectClosed('置顶帖子')
    // The same entry twice: once from opening the page and once from the reload after the pin.
    expect(listStates(app)).toEqual(['2:1:20', '2:1:20'])
    await app.tap('置顶')
    expect(app.screen()).toContain('置顶卡剩余：2张')
    expect((document.querySelector('[aria-label="置顶天数"]') as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['a refusal with a message', envelope({ err: 409, message: '置顶卡不足' }), '置顶卡不足'],
    ['a refusal without one', envelope({ err: 409 }), '置顶失败'],
    ['no answer', 'network-error' as const, '置顶失败，请重试'],
  ])('pin: %s shows its text and keeps the dialog open', async (_, answer, text) => {
    const app = await openList({ '/api/useHomeCard': answer })
    await app.tap('置顶')
    // The fraction is dropped, not rounded up: 2.5 is sent as 2.
    await app.type('置顶天数', '2.5')
    await app.tap('确认置顶')
    expect(app.requestsTo('/api/useHomeCard')[0]?.fields.num).toBe('2')
    expect(app.toasts().at(-1)).toBe(text)
    expect(dialogOpen('置顶帖子')).toBe(true)
  })

  it('pin: "前往购买 >" closes the dialog and opens the top-card shop', async () => {
    const app = await openList()
    await app.tap('置顶')
    await app.tap('前往购买 >')
    await expectClosed('置顶帖子')
    expect(app.fake.navigations.at(-1)?.url).toBe('/pages/shop/buy-top-card')
  })

  // Unlike a pin, a refused removal also closes the dialog and reloads, so the two cases differ
  // only in the toast.
  it.each([
    ['success', envelope({ message: '帖子已下架' }), { title: '帖子已下架', icon: 'success' }],
    ['a refusal', envelope({ err: 409, message: '只有展示中的帖子可以下架' }), { title: '只有展示中的帖子可以下架', icon: 'none' }],
  ])('offline: on %s tells what the server said, closes the dialog and reloads', async (_, answer, toast) => {
    let reply: (value: ScriptedAnswer) => void = () => {}
    const app = await openList({ '/api/closePost': () => new Promise((resolve) => { reply = resolve }) })
    await app.tap('下架')
    expect(app.screen()).toContain('下架后将不再展示 若有需要可再次上架')
    await app.tap('确认下架')
    // The request is still pending, so this second confirmation must not send another one.
    await app.tap('确认下架')
    expect(app.toasts()).toEqual([])
    const shownBefore = loadingShows(app)
    reply(answer)
    await app.flush()
    expect(loadingShows(app)).toBe(shownBefore)
    expect(app.requestsTo('/api/closePost')).toHaveLength(1)
    // Comparing the whole array proves that a single toast was shown, with the icon matching the
    // outcome.
    expect(app.fake.toasts).toEqual([expect.objectContaining(toast)])
    await expectClosed('下架提醒')
    expect(listStates(app)).toEqual(['2:1:20', '2:1:20'])
    expect(app.requestsTo('/api/postStateCount')).toHaveLength(2)
  })

  it('online: "上架展示" reloads the list with no message', async () => {
    // The scripted answer is a refusal with a message, which shows that the page reloads whatever
    // the service says and does not display the text.
    const app = await openList({ '/api/onlinePost': envelope({ err: 409, message: 'x' }) }, '?state=5')
    await app.tap('上架展示')
    expect(app.requestsTo('/api/onlinePost')[0]?.fields).toEqual({ id: '5000' })
    expect(app.toasts()).toEqual([])
    expect(listStates(app)).toEqual(['5:1:20', '5:1:20'])
  })

  it.each([
    ['修改内容', '跳转到修改内容页面', '/pages/publish/edit-content?id=2000'],
    ['修改联系方式（无需审核）', '跳转到修改联系方式页面', '/pages/publish/edit-contact?id=2000'],
  ])('change: "%s" says "%s" and opens the editor', async (option, text, url) => {
    const app = await openList()
    await app.tap('修改')
    // The option's label is followed by a ">" in the same element, so the tap target includes it.
    await app.tap(`${option}>`)
    expect(app.toasts()).toEqual([text])
    expect(app.fake.navigations.at(-1)?.url).toBe(url)
    await expectClosed('帖子修改')
  })

  it('rejected: "查看原因" shows the reason, "修改重提" opens the change dialog', async () => {
    // One post is enough here. Its state 3 comes from the query, and the override gives it the
    // reason that the dialog has to show.
    const app = await openList({ '/api/myPostList': postList(1, 1, { not_pass_reason: '含有联系方式' }) }, '?state=3')
    await app.tap('查看原因')
    expect(dialogOpen('驳回原因')).toBe(true)
    expect(app.screen()).toContain('含有联系方式')
    await app.tap('关闭')
    await app.tap('修改重提')
    // Resubmitting a rejected post goes through the same dialog as changing a post that is on
    // display.
    expect(dialogOpen('帖子修改')).toBe(true)
  })
})
