/*
 * Walks through what a visitor can reach without a login: the home feed, search, a post's detail,
 * articles and the offline screen. Each test begins with its own navigation, through `openHome`,
 * `search` or a direct `goto`, so none builds on another's page. The usual path is to start
 * listening for a request, act, wait for content, let the loading indicator go with `settled`, and
 * then hand the screen to `visit`.
 */
import type { Request } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { usePhone, visit } from './phone'

const baseUrl = inject('baseUrl')

const device = usePhone()


/**
 * Anchored at both ends, so the whole trimmed text must be a time: "3小时前" and "2025-07-01" match,
 * while a sentence containing "3小时前" does not.
 */
const RELATIVE_TIME = /^(刚刚|\d+分钟前|\d+小时前|\d+天前|\d{4}-\d{2}-\d{2})$/

/**
 * These are functions so that `device.page` is read when a test runs, not when the module loads.
 */
const homePage = () => device.page.locator('[data-route="pages/home/home"]')
const feed = () => homePage().getByRole('list', { name: '帖子列表' })
const cards = () => feed().getByRole('listitem')
const loadingIndicator = () => device.page.locator('.van-toast--loading')

/** The loading indicator has gone, fade-out included, so the screen can be checked. */
async function settled(): Promise<void> {
  // Passes at once if the indicator has not appeared yet, so callers first wait for the content
  // they expect.
  await expect.poll(() => loadingIndicator().isVisible()).toBe(false)
}

/**
 * Tells feed pages apart by the form body: "page=2&num=20" matches `feedRequest(2)` but not
 * `feedRequest(1)`. A request without a body never matches.
 */
function feedRequest(pageNumber: number): (request: Request) => boolean {
  return request => new URL(request.url()).pathname === '/api/indexList'
    && new URLSearchParams(request.postData() ?? '').get('page') === String(pageNumber)
}

/** Opens the feed and waits for the app to run over its drawn first screen (its first call of its own). */
async function openHome(): Promise<void> {
  // Listening starts before the navigation; a request sent while the page loads would otherwise be
  // missed and the wait would time out.
  const appRuns = device.page.waitForRequest(request => new URL(request.url()).pathname === '/api/getState_')
  await device.page.goto(baseUrl)
  await appRuns
  await cards().first().waitFor()
}

/** Drags the page down from near the top, as a finger does, through the browser's touch input. */
async function pullDown(): Promise<void> {
  const cdp = await device.context.newCDPSession(device.page)
  // The same x and touch id in each event make the browser see one finger moving straight down.
  const point = (y: number) => [{ x: 195, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) })
  // Fifteen moves of 20 pixels, from 220 to 500, make a drag of 300 pixels in all. A single jump
  // would not resemble a finger's movement.
  for (let y = 220; y <= 500; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  // A touch end carries an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('home feed', () => {
  it('shows posts with avatars, names and relative times', async () => {
    await openHome()
    const first = cards().first()
    // `allInnerTexts` below does not wait, so this poll also makes sure that the card has been
    // filled.
    await expect.poll(() => first.getByRole('img', { name: /头像$/ }).count()).toBe(1)
    const texts = await first.locator('span').allInnerTexts()
    expect(texts.some(text => RELATIVE_TIME.test(text.trim()))).toBe(true)
    const nick = await first.locator('.feed-card__nick').innerText()
    expect(nick.trim()).not.toBe('')
    // A browser has no status bar: the header sits at the top and the search bar right under it.
    const header = (await homePage().locator('header').boundingBox())!
    const search = (await homePage().getByRole('button', { name: '搜索项目' }).boundingBox())!
    expect(header.y).toBe(0)
    // The gap runs from the header's bottom edge to the search bar's top. With a header 44 pixels
    // high, the bar may start at 56 at the latest.
    expect(search.y - (header.y + header.height)).toBeLessThanOrEqual(12)
    await visit(device.page, 'home-feed')
  })

  it('loads page 2 when the bottom is reached', async () => {
    await openHome()
    const secondPage = device.page.waitForRequest(feedRequest(2))
    // The feed scrolls inside its own container, so scrolling the window would not reach the
    // bottom of the list.
    await homePage().locator('[data-page-scroll]').evaluate(scroller => scroller.scrollTo(0, scroller.scrollHeight))
    const request = await secondPage
    expect(new URLSearchParams(request.postData() ?? '').get('num')).toBe('20')
  })

  it('reloads page 1 and the pinned posts on pull-down', async () => {
    await openHome()
    // Both waits are set up before the gesture and awaited together, because the two requests may
    // come in either order.
    const reloaded = device.page.waitForRequest(feedRequest(1))
    const pinned = device.page.waitForRequest(request => new URL(request.url()).pathname === '/api/indexTopList')
    await pullDown()
    await Promise.all([reloaded, pinned])
    await cards().first().waitFor()
    // Asked once, without polling: when the cards are there, no indicator may be showing.
    expect(await loadingIndicator().isVisible()).toBe(false)
  })

  it('opens the search page from the search bar with an empty keyword', async () => {
    await openHome()
    await homePage().getByRole('button', { name: /搜索项目/ }).click()
    // The route changes inside the running app, so the address is polled instead of waiting for a
    // page load.
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/search/search')
    expect(await device.page.getByLabel('搜索关键词').inputValue()).toBe('')
  })
})

describe('search', () => {
  const search = async (keyword: string) => {
    await device.page.goto(`${baseUrl}/pages/search/search`)
    await device.page.getByLabel('搜索关键词').fill(keyword)
    await device.page.getByLabel('搜索关键词').press('Enter')
  }

  it('finds a seeded post', async () => {
    await search('无人机')
    await device.page.getByRole('list', { name: '搜索结果' }).getByText('寻找县城代理商，推广农业无人机').waitFor()
    await settled()
    await visit(device.page, 'search-results')
  })

  it('shows "暂无搜索结果" for nonsense', async () => {
    await search('zzqqxx没有这样的帖子')
    await device.page.getByText('暂无搜索结果').waitFor()
    await device.page.getByText('试试其他关键词吧').waitFor()
    await settled()
    await visit(device.page, 'search-empty')
  })
})

describe('post detail', () => {
  it('takes a visitor who taps the contact button to the login page', async () => {
    await openHome()
    await cards().first().getByRole('button').click()
    await device.page.getByRole('heading', { name: '帖子详情' }).waitFor()
    await device.page.getByText('内容描述').waitFor()
    await settled()
    await visit(device.page, 'post-detail')
    await device.page.getByRole('button', { name: '查看联系方式' }).click()
    // This Android phone offers the carrier's one-tap sheet first; its other-login button leads on.
    await device.page.getByRole('dialog', { name: '本机号码一键登录' }).getByRole('button', { name: '短信验证码登录' }).click()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/auth/verify-code')
  })

  it('shows the risk article from the risk bar', async () => {
    await openHome()
    await cards().first().getByRole('button').click()
    await device.page.getByRole('button', { name: /风险及免责申明/ }).click()
    await device.page.getByRole('heading', { name: '文章详情' }).waitFor()
    await device.page.getByText(/^发布时间：/).waitFor()
    await settled()
    await visit(device.page, 'article')
  })

  it('shows the user agreement on the service\'s own page, styled under that page\'s strict policy', async () => {
    await device.page.goto(`${baseUrl}/a/1`)
    await device.page.getByRole('heading', { name: '邻帖圈用户协议' }).waitFor()
    // The page's one inline style runs by its hash: a blocked one would leave the body unbounded.
    expect(await device.page.evaluate(() => getComputedStyle(document.body).maxWidth)).toBe('720px')
    await visit(device.page, 'web-article')
  })
})

describe('without the service', () => {
  it('shows "网络信号异常" and no stuck loading indicator', async () => {
    // The route is in place before the app opens, so its first call fails as well. The pattern
    // covers just the API paths; the page and its scripts still load.
    await device.page.route('**/api/**', route => route.abort('connectionrefused'))
    await device.page.goto(baseUrl)
    // `first()` is needed because a locator that matches several elements makes `waitFor` throw,
    // and this message may be shown more than once.
    await device.page.getByText('网络信号异常').first().waitFor()
    await settled()
    await visit(device.page, 'home-offline')
  })
})
