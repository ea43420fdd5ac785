/*
 * Drives the search page inside the mounted app, with a scripted server answering in place of the
 * service. A test opens the page, types a keyword and taps the button through the harness, then
 * reads two sides: the fields of the requests sent, and what the document shows. Answers that must
 * stay pending are promises which the test resolves by hand, so the order of arrival is part of
 * the scenario. Changing `app.server` after opening alters what later requests get.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, type MountedApp, type ServerScript } from '../../../test/harness'
import { SEARCH_KEYWORD_MAX } from '@common/limits'
import { feedItem, feedItems } from '@/components/feed/test-fixtures'

const SEARCH = '/api/searchPost'

async function openSearch(server: ServerScript = {}, url = '/pages/search/search') {
  // The caller's script is spread last, so its own answer for the search address replaces the
  // default of posts 1 and 2.
  return mountApp({ url, server: { [SEARCH]: envelope({ data: feedItems(1, 2) }), ...server } })
}

async function search(app: MountedApp, keyword: string): Promise<void> {
  await app.type('搜索关键词', keyword)
  await app.tap('搜索')
}

const titles = () => [...document.querySelectorAll('[aria-label="搜索结果"] .feed-card__title')].map(node => node.textContent)
const sent = (app: MountedApp) => app.requestsTo(SEARCH).map(request => request.fields)

describe('search', () => {
  it('shows nothing under the search bar before the first search, and sends nothing', async () => {
    const app = await openSearch()
    expect(app.screen()).toBe('搜索 搜索关键词 搜索')
    // Reaching the bottom normally asks for a further page; with no search made yet it must send
    // nothing.
    await app.reachBottom()
    expect(sent(app)).toEqual([])
  })

  it('prefills the keyword from the route but does not search by itself', async () => {
    // The escaped key ends in `%25`, so one decoding gives `团购%`. Decoding that a second time
    // would fail on the lone percent sign.
    const app = await openSearch({}, '/pages/search/search?key=%E5%9B%A2%E8%B4%AD%25')
    expect((document.querySelector('#search-keyword') as HTMLInputElement).value).toBe('团购%')
    expect(sent(app)).toEqual([])
  })

  it.each(['', '   '])('refuses the keyword %j with a toast and sends nothing', async (keyword) => {
    const app = await openSearch()
    await search(app, keyword)
    expect(app.toasts()).toEqual(['请输入搜索关键词'])
    expect(sent(app)).toEqual([])
  })

  // An emoji such as 😀 is one character but two UTF-16 units, so a limit on `length` would cut the
  // first keyword to half its emoji. The second row is one character over the limit and loses
  // exactly that one.
  it.each([
    ['as many emoji as the service takes', '😀'.repeat(SEARCH_KEYWORD_MAX), '😀'.repeat(SEARCH_KEYWORD_MAX)],
    ['a character more', '团'.repeat(SEARCH_KEYWORD_MAX + 1), '团'.repeat(SEARCH_KEYWORD_MAX)],
  ])('counts the keyword\'s characters as the service does: %s', async (_, typed, kept) => {
    const app = await openSearch()
    await search(app, typed)
    expect((document.querySelector('#search-keyword') as HTMLInputElement).value).toBe(kept)
    expect(sent(app).map(fields => fields.key)).toEqual([kept])
  })

  it('sends the keyword without the white space around it, page 1 of 20, with the loading indicator', async () => {
    const app = await openSearch()
    await search(app, ' 团购 ')
    expect(sent(app)).toEqual([{ key: '团购', page: '1', num: '20' }])
    expect(app.fake.loadings).toEqual([{ type: 'show', title: '加载中...', mask: false }, { type: 'hide' }])
    expect(titles()).toEqual(['帖子标题1', '帖子标题2'])
  })

  it('starts with the keyboard\'s confirm key too', async () => {
    const app = await openSearch()
    await app.type('搜索关键词', '团购')
    // The confirm key is played as a submit event on the form, a path that does not pass through
    // the button tap.
    document.querySelector('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await app.flush()
    expect(sent(app)).toEqual([{ key: '团购', page: '1', num: '20' }])
  })

  it('shows "暂无搜索结果" and the hint for a search without results', async () => {
    const app = await openSearch({ [SEARCH]: envelope({ data: [] }) })
    await search(app, '没有')
    expect(app.screen()).toContain('暂无搜索结果 试试其他关键词吧')
  })

  it('shows the empty text while the first page of a new search is on its way, then the results', async () => {
    // Does nothing until the request is made; the server function then puts the resolver of that
    // request here.
    let release: () => void = () => {}
    const app = await openSearch({ [SEARCH]: () => new Promise(resolve => { release = () => resolve(envelope({ data: feedItems(1, 1) })) }) })
    await search(app, '团购')
    expect(app.screen()).toContain('暂无搜索结果')
    release()
    await app.flush()
    expect(app.screen()).not.toContain('暂无搜索结果')
    expect(titles()).toEqual(['帖子标题1'])
  })

  it('asks pages 2, 3 and 4 of the same keyword at the bottom, then page 1 of a new one', async () => {
    const app = await openSearch()
    await search(app, '团购')
    await app.reachBottom()
    await app.reachBottom()
    await app.reachBottom()
    await search(app, '加盟')
    // The default answer holds two posts, fewer than the 20 asked for, yet paging goes on. The new
    // keyword must restart at page 1 instead of continuing with page 5.
    expect(sent(app).map(fields => `${fields.key}:${fields.page}`)).toEqual(['团购:1', '团购:2', '团购:3', '团购:4', '加盟:1'])
  })

  it('drops the previous keyword\'s answer that arrives after a new search started', async () => {
    // Resolvers in the order of the requests: index 0 belongs to 团购, index 1 to 加盟. They are
    // called in reverse, so the outdated answer comes last, when it could overwrite post 7 with
    // post 3.
    const held: Array<(data: unknown[]) => void> = []
    const app = await openSearch({ [SEARCH]: () => new Promise(resolve => { held.push(data => resolve(envelope({ data }))) }) })
    await search(app, '团购')
    await search(app, '加盟')
    held[1]?.([feedItem(7)])
    await app.flush()
    held[0]?.([feedItem(3)])
    await app.flush()
    expect(titles()).toEqual(['帖子标题7'])
    // Two searches were started and one answer was dropped; the indicator must still be down at
    // the end.
    expect(app.fake.loadingVisible).toBe(false)
  })

  it('says a failed search failed, not that nothing was found, and asks the same page again on 重试', async () => {
    const app = await openSearch({ [SEARCH]: 'network-error' })
    await search(app, '团购')
    expect(app.toasts()).toEqual(['网络信号异常'])
    expect(app.screen()).not.toContain('暂无搜索结果')
    expect(app.screen()).toContain('加载失败 重试')
    expect(app.fake.loadingVisible).toBe(false)
    // The script is replaced before the retry, so the same request that just failed now succeeds.
    app.server[SEARCH] = envelope({ data: feedItems(1, 1) })
    await app.tap('重试')
    expect(titles()).toEqual(['帖子标题1'])
    expect(app.screen()).not.toContain('加载失败')
    expect(sent(app)).toEqual([{ key: '团购', page: '1', num: '20' }, { key: '团购', page: '1', num: '20' }])
  })

  it('keeps the results shown when a further page fails, with a retry row under them', async () => {
    const app = await openSearch()
    await search(app, '团购')
    // Page 1 has already been answered here, so the failure hits page 2 alone.
    app.server[SEARCH] = 'network-error'
    await app.reachBottom()
    expect(titles()).toEqual(['帖子标题1', '帖子标题2'])
    expect(app.screen()).toContain('加载失败 重试')
    app.server[SEARCH] = envelope({ data: feedItems(3, 1) })
    await app.tap('重试')
    expect(titles()).toEqual(['帖子标题1', '帖子标题2', '帖子标题3'])
    // The failed page does not count as loaded: the retry asks for page 2 again, since going on to
    // 3 would leave a gap in the results.
    expect(sent(app).map(fields => fields.page)).toEqual(['1', '2', '2'])
  })

  // The sort value comes as a number, a text or null. The text `'0'` is the trap: it is truthy in
  // JavaScript, so a bare truth test would pin the post.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [3, true],
    ['1', true],
  ])('shows "置顶" for home_top_sort %j: %s', async (sort, pinned) => {
    const app = await openSearch({ [SEARCH]: envelope({ data: [feedItem(1, { home_top_sort: sort })] }) })
    await search(app, '团购')
    expect(document.querySelectorAll('.feed-card__pin')).toHaveLength(pinned ? 1 : 0)
  })

  it('shows the publisher without avatar, the formatted view count, and leaves out an empty description', async () => {
    // 12345 views are 1.2345 times 万 (10000), shown with one decimal as 1.2万.
    const app = await openSearch({ [SEARCH]: envelope({ data: [feedItem(1, { content: '', open_num: '12345' })] }) })
    await search(app, '团购')
    expect(document.querySelector('[aria-label="搜索结果"] img[alt$="头像"]')).toBeNull()
    expect(document.querySelector('.feed-card__content')).toBeNull()
    expect(app.screen()).toContain('发帖人1 帖子标题1 1.2万 3分钟前')
  })

  it('opens a result\'s detail page', async () => {
    const app = await openSearch()
    await search(app, '团购')
    await app.tap('帖子标题2')
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/post/detail?id=2' })
  })
})
