/*
 * Mounts the whole app against a scripted service and judges the home page by what comes out: card
 * titles in the document, requests recorded and navigations recorded. Cases start from the answers
 * of `feedServer` and override single paths; setting `app.server` after mounting changes the
 * answers to later requests. Where the order of answers decides the result, `heldFeed` keeps them
 * back until the test releases them by index. `app.flush()` must follow such a release before the
 * screen is read, since the page takes answers asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { BAD_ANSWER_TEXT } from '@/api/request'
import { envelope, mountApp, type MountedApp, type ServerScript } from '../../../test/harness'
import { feedItem, feedItems } from '@/components/feed/test-fixtures'

const LOGGED_IN = { token: 'T1' }

/**
 * Page 1 of the feed holds posts 1 to 3 and later pages are empty. The pinned post is 90, so a
 * title tells which list it came from. Overrides are spread last and replace the default for the
 * same path. Fields arrive as text, hence the comparison with '1'.
 */
function feedServer(overrides: ServerScript = {}): ServerScript {
  return {
    '/api/indexTopList': envelope({ data: [feedItem(90)] }),
    '/api/indexList': fields => envelope({ data: fields.page === '1' ? feedItems(1, 3) : [] }),
    ...overrides,
  }
}

/** Answers the feed's pages when the test says so, in any order. */
function heldFeed() {
  // Entries stand in the order the requests arrived, not in page order: page 1, page 2 and a
  // pull-down give indexes 0, 1 and 2 with pages 1, 2 and 1.
  const waiting: Array<{ page: string, answer: (data: unknown[]) => void }> = []
  const handler = (fields: Record<string, string>) => new Promise<ReturnType<typeof envelope>>(resolve => {
    waiting.push({ page: fields.page ?? '', answer: data => resolve(envelope({ data })) })
  })
  return { waiting, handler }
}

/**
 * Pinned and feed cards share one list, so the result shows their order on screen across both.
 */
const titles = () => [...document.querySelectorAll('[aria-label="帖子列表"] .feed-card__title')].map(node => node.textContent)
const pages = (app: MountedApp) => app.requestsTo('/api/indexList').map(request => request.fields.page)
const messageTab = () => document.querySelector('[role="tab"]:nth-child(2)')

describe('home feed over the early start', () => {
  it.each<[string, { token?: string }]>([
    ['logged in', LOGGED_IN],
    ['not logged in', {}],
  ])('takes the prefetched answers (%s): one feed page and one pinned list asked in all', async (_case, storage) => {
    const app = await mountApp({ earlyStart: true, storage, server: feedServer() })
    // The first two went out before the app started: the early start's.
    expect(app.requests.slice(0, 2).map(request => request.path)).toEqual(['/api/indexList', '/api/indexTopList'])
    // Comparing the whole list catches a second request too: had the page asked with other fields
    // than the early start, two entries would stand here.
    expect(app.requestsTo('/api/indexList').map(request => request.fields)).toEqual([{ page: '1', num: '20' }])
    expect(app.requestsTo('/api/indexTopList')).toHaveLength(1)
    // The early request must carry the stored token already; for a visitor the header is an empty
    // string.
    expect(app.requestsTo('/api/indexList')[0]?.headers.Authorization).toBe(storage.token ?? '')
    expect(titles()).toEqual(['帖子标题90', '帖子标题1', '帖子标题2', '帖子标题3'])
  })
})

describe('home feed: the lists', () => {
  it('shows the pinned posts, then page 1 of the feed, each with its publisher, counts and time', async () => {
    const app = await mountApp({ server: feedServer() })
    expect(app.requestsTo('/api/indexList')[0]?.fields).toEqual({ page: '1', num: '20' })
    expect(titles()).toEqual(['帖子标题90', '帖子标题1', '帖子标题2', '帖子标题3'])
    // The text pins down the order within a card. The two counts follow the post number, ten times
    // it and then itself: 900 and 90 for post 90, 10 and 1 for post 1.
    expect(app.screen()).toContain('发帖人90 置顶 帖子标题90 帖子内容90 900 90 3分钟前 发帖人1 帖子标题1 帖子内容1 10 1 3分钟前')
    expect(document.querySelectorAll('.feed-card__pin')).toHaveLength(1)
  })

  // The two lists are not merged by id, so post 2 keeps its place in the feed and an id alone does
  // not identify a card on the page.
  it('lists a post the server sends both pinned and in the feed twice', async () => {
    await mountApp({ server: feedServer({ '/api/indexTopList': envelope({ data: [feedItem(2)] }) }) })
    expect(titles()).toEqual(['帖子标题2', '帖子标题1', '帖子标题2', '帖子标题3'])
  })

  it('shows the default avatar for an empty one', async () => {
    await mountApp({ server: feedServer({ '/api/indexTopList': envelope({ data: [feedItem(5, { avatar: '', nick: '小王' })] }) }) })
    expect(document.querySelector('img[alt="小王的头像"]')?.getAttribute('src')).toBe('/static/imgs/avatar.svg')
  })

  // A refusal counts as an empty list and its message is not shown. Data of the wrong shape is
  // reported once for each request, and both lists get the same answer here, hence two toasts.
  it.each([
    ['a refusal without data', envelope({ err: 500, message: 'x' }), []],
    ['data that is no list', envelope({ data: { list: [] } }), [BAD_ANSWER_TEXT, BAD_ANSWER_TEXT]],
  ])('takes %s for empty lists', async (_case, answer, toasts) => {
    const app = await mountApp({ server: { '/api/indexTopList': answer, '/api/indexList': answer } })
    expect(titles()).toEqual([])
    expect(app.toasts()).toEqual(toasts)
  })

  // An empty page does not end the paging: three times at the bottom after page 1 ask for 2, 3 and
  // 4.
  it('asks the next page number each time the bottom is reached, even after an empty page', async () => {
    const app = await mountApp({ server: feedServer() })
    await app.reachBottom()
    await app.reachBottom()
    await app.reachBottom()
    expect(pages(app)).toEqual(['1', '2', '3', '4'])
    expect(titles()).toEqual(['帖子标题90', '帖子标题1', '帖子标题2', '帖子标题3'])
  })

  it('appends each page in the order received', async () => {
    // Page p answers with posts 10p and 10p + 1, so page 2 brings 20 and 21 and a wrong order
    // would show.
    const app = await mountApp({ server: feedServer({ '/api/indexList': fields => envelope({ data: feedItems(Number(fields.page) * 10, 2) }) }) })
    await app.reachBottom()
    expect(titles()).toEqual(['帖子标题90', '帖子标题10', '帖子标题11', '帖子标题20', '帖子标题21'])
  })

  it('shows page 1 again and reloads the pinned posts on pull-down, and ends the pull-down', async () => {
    // The handlers read `round` when a request comes in. Raising it to 1 turns the pinned post
    // from 90 into 91 and page 1 from posts 1 and 2 into 101 and 102.
    let round = 0
    const app = await mountApp({ server: feedServer({
      '/api/indexTopList': () => envelope({ data: [feedItem(90 + round)] }),
      '/api/indexList': fields => envelope({ data: fields.page === '1' ? feedItems(1 + round * 100, 2) : feedItems(50, 1) }),
    }) })
    // Loads page 2 with post 50 first, so the pull-down has a later page to discard and a page
    // number to reset.
    await app.reachBottom()
    round = 1
    expect(await app.pullDown()).toBe(true)
    expect(pages(app)).toEqual(['1', '2', '1'])
    expect(titles()).toEqual(['帖子标题91', '帖子标题101', '帖子标题102'])
    // The reload happens in place, without another page on the stack.
    expect(app.context.platform.navigation.stack()).toHaveLength(1)
    expect(document.querySelector('.van-pull-refresh__head')?.textContent ?? '').not.toMatch(/加载中/)
  })

  it('drops a page that arrives after a pull-down started the feed over', async () => {
    const feed = heldFeed()
    const app = await mountApp({ server: feedServer({ '/api/indexList': feed.handler }) })
    // Page 1 must be in before the bottom is reached, so that request 1 is page 2 and request 2
    // the page 1 of the pull-down.
    feed.waiting[0]?.answer(feedItems(1, 2))
    await app.flush()
    await app.reachBottom()
    await app.pullDown()
    // The newer request is answered first. The old page 2 then brings posts 3 and 4, which belong
    // to the feed already replaced and must not be appended to it.
    feed.waiting[2]?.answer(feedItems(100, 1))
    await app.flush()
    feed.waiting[1]?.answer(feedItems(3, 2))
    await app.flush()
    expect(titles()).toEqual(['帖子标题90', '帖子标题100'])
  })

  it('keeps the feed it shows through a pull-down that fails, and until the new first page is here', async () => {
    const app = await mountApp({ server: feedServer() })
    app.server['/api/indexTopList'] = 'network-error'
    app.server['/api/indexList'] = 'network-error'
    await app.pullDown()
    expect(titles()).toEqual(['帖子标题90', '帖子标题1', '帖子标题2', '帖子标题3'])
    expect(app.toasts()).toContain('网络信号异常')

    // Holding back the answer shows the time in between: the pinned list is already replaced by an
    // empty one while posts 1 to 3 stay. The new page 1 then replaces them instead of being added.
    // Installed after the first load, the handler has the pull-down's request at index 0.
    const feed = heldFeed()
    app.server['/api/indexList'] = feed.handler
    app.server['/api/indexTopList'] = envelope({ data: [] })
    await app.pullDown()
    expect(titles()).toEqual(['帖子标题1', '帖子标题2', '帖子标题3'])
    feed.waiting[0]?.answer(feedItems(7, 1))
    await app.flush()
    expect(titles()).toEqual(['帖子标题7'])
  })

  it('starts the feed over when the network comes back, and ignores a lost connection', async () => {
    const app = await mountApp({ server: feedServer() })
    // Going offline sends nothing; the return of the network asks for page 1 and the pinned posts
    // once more.
    app.fake.setNetwork(false)
    await app.flush()
    expect(pages(app)).toEqual(['1'])
    app.fake.setNetwork(true)
    await app.flush()
    expect(pages(app)).toEqual(['1', '1'])
    expect(app.requestsTo('/api/indexTopList')).toHaveLength(2)
    expect(titles()).toEqual(['帖子标题90', '帖子标题1', '帖子标题2', '帖子标题3'])
  })

  it('keeps what it shows when a request fails, with the request layer\'s toast', async () => {
    const app = await mountApp({ server: feedServer() })
    app.server['/api/indexList'] = 'network-error'
    await app.reachBottom()
    expect(titles()).toEqual(['帖子标题90', '帖子标题1', '帖子标题2', '帖子标题3'])
    expect(app.toasts()).toEqual(['网络信号异常'])
  })
})

describe('home feed: each showing', () => {
  it('asks a visitor for no unread count and shows no badge', async () => {
    const app = await mountApp({ server: feedServer() })
    expect(app.requestsTo('/api/message/unreadCountInfo')).toEqual([])
    expect(messageTab()?.textContent?.trim()).toBe('消息')
  })

  // Zero gives no badge, and a count sent as text is shown like a number. White space is removed
  // because the badge's parts may be laid out apart.
  it.each([
    [0, '消息'],
    [5, '消息5条未读'],
    ['12', '消息12条未读'],
  ])('shows unread_count %j on the "消息" tab as "%s"', async (count, text) => {
    await mountApp({ storage: LOGGED_IN, server: feedServer({ '/api/message/unreadCountInfo': envelope({ data: { unread_count: count } }) }) })
    expect(messageTab()?.textContent?.replace(/\s+/g, '')).toBe(text)
  })

  // Opening a post and coming back makes a second showing, so each of these requests is counted
  // twice, while page 1 stays at one.
  it('refreshes the counts, the pinned posts and the device check each time it shows, not the feed', async () => {
    const app = await mountApp({ storage: LOGGED_IN, server: feedServer() })
    await app.tap('帖子标题1')
    await app.back()
    expect(app.requestsTo('/api/message/unreadCountInfo')).toHaveLength(2)
    expect(app.requestsTo('/api/indexTopList')).toHaveLength(2)
    expect(app.requestsTo('/api/getState_')).toHaveLength(2)
    expect(pages(app)).toEqual(['1'])
  })

  // The check runs without a login too. The relaunch leaves the blocked-device page alone on the
  // stack, with no feed beneath to go back to.
  it.each([
    ['a visitor', {}],
    ['a logged-in user', LOGGED_IN],
  ])('relaunches at the blocked-device page when the device check answers 402, for %s', async (_case, storage) => {
    const app = await mountApp({ storage, server: feedServer({ '/api/getState_': envelope({ err: 402, message: '设备已封禁' }) }) })
    expect(app.requestsTo('/api/getState_')[0]?.fields).toEqual({ device_id: 'FAKE-DEVICE-0001' })
    expect(app.stack()).toEqual(['pages/index/ban_devices'])
  })

  // Without a device id there is nothing to ask about, and the four cards prove that the lists
  // load regardless.
  it('skips the device check when the device information cannot be read', async () => {
    const app = await mountApp({ device: { fails: true }, server: feedServer() })
    expect(app.requestsTo('/api/getState_')).toEqual([])
    expect(titles()).toHaveLength(4)
  })
})

describe('home feed: taps', () => {
  it('opens a post\'s detail page, pinned or not', async () => {
    const app = await mountApp({ server: feedServer() })
    await app.tap('帖子标题90')
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/post/detail?id=90' })
  })

  it('opens the search page with an empty keyword', async () => {
    const app = await mountApp({ server: feedServer() })
    await app.tap('搜索项目')
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/search/search?key=' })
  })

  // The tab already selected leads to the login as well, and tapping "消息" must not move the
  // selection, as the visitor stays on the feed.
  it.each(['帖子', '消息'])('sends a visitor who taps "%s" to the login and keeps "帖子" selected', async (tab) => {
    const app = await mountApp({ server: feedServer() })
    await app.tap(tab)
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/auth/verify-code' })
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('帖子')
  })

  // A redirect takes the home page off the stack, so going back from the messages has to open it
  // anew.
  it('replaces the feed with the messages for a logged-in user', async () => {
    const app = await mountApp({ storage: LOGGED_IN, server: feedServer() })
    await app.tap('消息')
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'redirectTo', url: '/pages/message/message' })
  })
})
