/*
 * Covers the "my" page and what it leads to, for a visitor, a new user and a publisher with seeded
 * posts. `beforeAll` logs both users in once and keeps their tokens by phone; `openAs` then puts
 * the right one into the app's storage at the start of a test. From there the tests tap through
 * tabs and counters as a user would. Where a list needs content, it is first created through the
 * service or replaced by a faked answer.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { usePhone, visit } from './phone'
import { callService, logIn } from './session'

const baseUrl = inject('baseUrl')

/** A seeded publisher whose posts other users have viewed, and a phone no other journey uses. */
const PUBLISHER = '13800000001'
const NEWCOMER = '13900007701'

const device = usePhone()
/**
 * Filled by `beforeAll` and read by phone number afterwards, so no test needs a login code of its
 * own.
 */
const tokens = new Map<string, string>()

/** Opens the app as the user of `phone`, with the token where the app keeps it. */
async function openAs(phone: string | null): Promise<void> {
  await device.page.goto(baseUrl)
  // With null nothing is stored and nothing is removed, so the page is a visitor's only if its
  // storage holds no token yet.
  if (phone) {
    await device.page.evaluate(token => localStorage.setItem('ltq:token', JSON.stringify({ v: token })), tokens.get(phone) ?? '')
    // The app was already started by `goto` without the token; the reload starts it again with the
    // token in storage.
    await device.page.reload()
  }
  await device.page.getByRole('tab', { name: '首页' }).waitFor()
}

const myPage = () => device.page.locator('[data-route="pages/my/my"]')

/** Checks a screen once the loading indicator has gone, fade included. */
async function visitSettled(name: string): Promise<void> {
  await device.page.locator('.van-toast').waitFor({ state: 'hidden' })
  await visit(device.page, name)
}

async function openMyTab(): Promise<void> {
  // `tap` sends touch events and works only in a browser context that has touch enabled.
  await device.page.getByRole('tab', { name: '我的' }).tap()
  await myPage().waitFor()
}

beforeAll(async () => {
  // One code per phone a minute: each user logs in once for the whole file.
  for (const phone of [PUBLISHER, NEWCOMER]) tokens.set(phone, await logIn(baseUrl, phone))
})

describe('my page', () => {
  it('shows "点击登录" to a visitor, and an entry that needs a login leads to the login page', async () => {
    await openAs(null)
    await openMyTab()
    await myPage().getByRole('button', { name: '点击登录' }).waitFor()
    // Checked after the login button has appeared, since `count()` does not wait and would also
    // give 0 on a page not yet drawn.
    expect(await myPage().getByText('账号中心').count()).toBe(0)
    await visitSettled('my-visitor')

    await myPage().getByRole('button', { name: /^管理帖子/ }).tap()
    // This Android phone offers the carrier's one-tap sheet first; its other-login button leads on.
    await device.page.getByRole('dialog', { name: '本机号码一键登录' }).getByRole('button', { name: '短信验证码登录' }).tap()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/auth/verify-code')
  })

  it('shows a user their card and counters, and the daily sign-in adds a refresh card at once', async () => {
    await openAs(NEWCOMER)
    await openMyTab()
    await myPage().getByRole('button', { name: '账号中心' }).waitFor()
    const shop = myPage().getByRole('button', { name: /^道具商城/ })
    // The counter is the last part of the button's text. The new user must start without refresh
    // cards, or the step from 0 to 1 below would not hold.
    await expect.poll(() => shop.innerText()).toMatch(/0$/)
    await visitSettled('my')

    // The `\s*` allows for whitespace between the two parts of the button's name. The same button
    // is found below by its new label, "已签到".
    await myPage().getByRole('button', { name: /^送刷新卡\s*今日签到$/ }).tap()
    await myPage().getByRole('button', { name: /^送刷新卡\s*已签到$/ }).waitFor()
    // Read once, without polling: the counter must already have changed when the label does.
    expect(await shop.innerText()).toMatch(/1$/)
  })
})

describe('the lists of the my page', () => {
  it('shows a favourite and a viewed post, each opening the post', async () => {
    const token = tokens.get(NEWCOMER) ?? ''
    const feed = await callService<{ data: { id: number, title: string }[] }>(baseUrl, '/api/indexList', { page: 1, num: 20 })
    const post = feed.data[0]!
    // Both calls carry the user's token: the first opens the post so that it enters the footprint,
    // the second stores it as a favourite. They come before `openAs`, so the app loads with both
    // in place.
    await callService(baseUrl, '/api/info/post', { id: post.id }, token)
    await callService(baseUrl, '/api/favorite/store', { post_id: post.id }, token)

    await openAs(NEWCOMER)
    await openMyTab()
    // The patterns are tied to the end of the name, which leaves room for a number in front of the
    // label.
    for (const [counter, route, title] of [[/我的收藏$/, 'favorites', '我的收藏'], [/我的足迹$/, 'footprint', '我的足迹']] as const) {
      await myPage().getByRole('button', { name: counter }).tap()
      const list = device.page.locator(`[data-route="pages/my/${route}"]`)
      await list.getByRole('heading', { name: title }).waitFor()
      await list.getByText(post.title).waitFor()
      await visitSettled(route)
      await device.page.goBack()
      // The "my" page must be visible again before the next round taps a counter on it.
      await myPage().waitFor({ state: 'visible' })
    }

    await myPage().getByRole('button', { name: /我的收藏$/ }).tap()
    await device.page.locator('[data-route="pages/my/favorites"]').getByText(post.title).tap()
    await expect.poll(() => device.page.url()).toContain(`/pages/post/detail?id=${post.id}`)
  })

  it('cuts a long description to the two lines of a feed card', async () => {
    // Ten characters repeated 100 times make 1000, far more than two lines can hold.
    const long = '提供全套设备与培训，'.repeat(100)
    // Registered before the app opens, so the list never gets the real answer. Calls to other
    // endpoints still reach the service.
    await device.page.route('**/api/favorite/index', route => route.fulfill({
      json: { err: 0, message: '', data: [{ id: 1, avatar: '', nick: '张先生', title: '县城合作伙伴招募', content: long, created_at: '2025-07-01 10:00:00' }] },
    }))
    await openAs(NEWCOMER)
    await openMyTab()
    await myPage().getByRole('button', { name: /我的收藏$/ }).tap()
    const description = device.page.locator('[data-route="pages/my/favorites"] .description')
    await description.waitFor()
    const { height, lineHeight } = await description.evaluate(element => ({
      height: element.getBoundingClientRect().height,
      lineHeight: Number.parseFloat(getComputedStyle(element).lineHeight),
    }))
    // The extra pixel absorbs rounding: at a line height of 20 the limit is 41, and a third line
    // would make it 60. The style must set a numeric line height, because "normal" parses to NaN
    // and fails the comparison.
    expect(height).toBeLessThanOrEqual(2 * lineHeight + 1)
    await visitSettled('favorites-long-description')
  })

  it('shows who visited the publisher\'s posts by masked phone', async () => {
    await openAs(PUBLISHER)
    await openMyTab()
    await myPage().getByRole('button', { name: /我的访客$/ }).tap()
    const visitors = device.page.locator('[data-route="pages/my/visitor"]')
    // Three digits, four asterisks and four digits, as in "用户138****0001".
    await visitors.getByText(/^用户\d{3}\*{4}\d{4}$/).first().waitFor()
    await visitSettled('visitor')
  })
})

describe('messages and notices', () => {
  it('lists the notices and opens one as an article', async () => {
    await openAs(PUBLISHER)
    await openMyTab()
    await myPage().getByRole('button', { name: /^公告通知/ }).tap()
    const notices = device.page.locator('[data-route="pages/message/notice_list"]')
    const first = notices.getByRole('button', { name: /查看详情$/ }).first()
    await first.waitFor()
    // The button's text holds the title followed by the label, so "停机公告 查看详情" becomes "停机公告",
    // which the opened article must show.
    const title = (await first.innerText()).replace(/\s*查看详情$/, '').trim()
    await visitSettled('notice-list')

    await first.tap()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/index/artical_detail')
    await device.page.locator('[data-route="pages/index/artical_detail"]').getByText(title).first().waitFor()
  })

  it('shows the publisher\'s review messages from the feed\'s "消息" tab; back and "帖子" both lead home', async () => {
    await openAs(PUBLISHER)
    const messages = device.page.locator('[data-route="pages/message/message"]')
    await device.page.getByRole('tab', { name: '消息' }).tap()
    await messages.getByText('审核被拒').first().waitFor()
    await visitSettled('messages')

    // The two ways home are tried in turn. Going back leaves the messages page, so the tab is
    // tapped again before "帖子" is tried.
    await device.page.goBack()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/home/home')
    await device.page.getByRole('tab', { name: '消息' }).tap()
    await messages.getByRole('tab', { name: '帖子' }).tap()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/home/home')
  })

  it('tells a user without messages "暂无消息"', async () => {
    await openAs(NEWCOMER)
    await device.page.getByRole('tab', { name: '消息' }).tap()
    await device.page.locator('[data-route="pages/message/message"]').getByText('暂无消息').waitFor()
    await visitSettled('messages-empty')
  })
})
