/*
 * Mounts the whole app on a fake platform and checks the page stack, the visible screen and the
 * tab bar after start, back, relaunch and pull-down. Each test mounts its own app with canned
 * answers keyed by API path. Some then swap an entry in app.server, so the start sees one answer
 * and the next action another; the swap has to come after the mount and before that action.
 */
import { describe, expect, it } from 'vitest'
import { envelope, inTurn, mountApp, type MountedApp } from './harness'

/**
 * The same answer leads to different pages: at start it leaves only pages/index/ban_devices, while
 * after a tap on the middle button it puts pages/index/404 over home.
 */
const BLOCKED = envelope({ err: 402, message: '设备已封禁' })
/** A logged-in user whose posting check answers a code that does nothing visible. */
const LOGGED_IN = { storage: { token: 'T1' }, server: { '/api/allowPosting': envelope({ err: 1 }) } }

/** The tab bar's items as a screen reader hears them: name and whether selected. */
function tabs(): [string | undefined, string | null][] {
  return [...document.querySelectorAll('nav[aria-label="底部导航"] [role="tab"]')].map(tab => [tab.textContent?.trim(), tab.getAttribute('aria-selected')])
}

function tabBarShown(app: MountedApp): boolean {
  // Both halves must hold: the fake platform's own flag and the middle button being in the
  // document.
  return app.fake.tabBar.visible && document.querySelector('[aria-label="发布"]') !== null
}

describe('start and the page stack', () => {
  it('starts on the home feed with the tab bar showing "首页" selected', async () => {
    const app = await mountApp()
    expect(app.stack()).toEqual(['pages/home/home'])
    expect(tabs()).toEqual([['首页', 'true'], ['我的', 'false']])
    expect(tabBarShown(app)).toBe(true)
  })

  it('leaves a device blocked at start only the ban notice, which back does not leave for the app', async () => {
    const app = await mountApp({ server: { '/api/getState_': BLOCKED } })
    expect(app.stack()).toEqual(['pages/index/ban_devices'])
    expect(app.screen()).toBe('账号违规 已禁止使用')
    expect(tabBarShown(app)).toBe(false)
    expect(await app.back()).toBe(false)
  })

  it.each([
    ['leaves for the home feed when the device is no longer blocked', envelope(), ['pages/home/home']],
    ['becomes the only page when the device is still blocked', BLOCKED, ['pages/index/ban_devices']],
    ['stays when the check gets no answer', 'network-error' as const, ['pages/home/home', 'pages/index/ban_devices']],
  ])('reopened from its address over the home feed, the ban notice %s', async (_case, answer, stack) => {
    const app = await mountApp({ server: { '/api/getState_': envelope() } })
    // Swapped only after the mount, so the start passes with the plain envelope and the reopened
    // notice's check gets this case's answer.
    app.server['/api/getState_'] = answer
    // What a reload does: the entry page, then the address's page over it.
    app.fake.platform.navigation.navigateTo('/pages/index/ban_devices')
    await app.flush()
    expect(app.stack()).toEqual(stack)
    expect(app.errors).toEqual([])
  })

  it('shows the blocked-device notice on top of home when the middle button\'s device check answers 402, and back returns', async () => {
    const app = await mountApp(LOGGED_IN)
    // The home feed's own check, run again when it shows, lets the device through.
    app.server['/api/getState_'] = inTurn(BLOCKED, envelope())
    await app.tap('发布')
    expect(app.stack()).toEqual(['pages/home/home', 'pages/index/404'])
    expect(app.screen()).toBe('网络异常，请检查网络')
    expect(document.querySelector('[aria-label="发布"]')).toBeNull()

    expect(await app.back()).toBe(true)
    expect(app.stack()).toEqual(['pages/home/home'])
    expect(app.screen()).toContain('搜索项目')
    expect(tabBarShown(app)).toBe(true)
    // On a tab page the back action leaves the app instead.
    expect(await app.back()).toBe(false)
  })

  it('relaunches from depth into one fresh home page with the tab bar shown', async () => {
    // Keeps the resolver of the pending posting request, so the test decides when that answer
    // arrives. Until the tap sends the request this does nothing.
    let answerPosting: (answer: ReturnType<typeof envelope>) => void = () => {}
    const app = await mountApp({
      storage: { token: 'T1', one_click_login: '1' },
      server: { '/api/allowPosting': () => new Promise(resolve => { answerPosting = resolve }) },
    })
    // Blocked for the tap only: the home feed checks the device again when it opens anew.
    app.server['/api/getState_'] = inTurn(BLOCKED, envelope())
    // The path alone can't tell a relaunch from a step back, since both end in pages/home/home;
    // the entry's id can.
    const firstHome = app.fake.stack()[0]?.id
    await app.tap('发布')
    expect(app.stack()).toEqual(['pages/home/home', 'pages/index/404'])

    // The posting answer comes late, with the notice already over home: the stack goes from two
    // pages to one.
    answerPosting(envelope({ err: 206, message: '登录已失效，请重新登录' }))
    await app.flush()
    expect(app.toasts()).toEqual(['登录已失效，请重新登录'])
    expect(app.stack()).toEqual(['pages/home/home'])
    expect(app.fake.stack()[0]?.id).not.toBe(firstHome)
    expect(tabBarShown(app)).toBe(true)
    // The token and one_click_login stored at mount are gone.
    expect(app.fake.platform.storage.keys()).toEqual(['firstCome'])
  })

  it('shows the tab bar again after a relaunch that ends a gate dialog\'s hiding of it', async () => {
    const app = await mountApp({ storage: { token: 'T1' }, server: { '/api/allowPosting': envelope({ err: 202 }) } })
    await app.tap('发布')
    // Without this check the last one would also pass if the bar had never been hidden.
    expect(app.fake.tabBar.visible).toBe(false)
    app.fake.platform.navigation.reLaunch('/pages/home/home')
    await app.flush()
    expect(app.stack()).toEqual(['pages/home/home'])
    expect(tabBarShown(app)).toBe(true)
  })

  it('refreshes the home feed on a pull-down, and nowhere else', async () => {
    const app = await mountApp(LOGGED_IN)
    // A function, so that each call reads the requests made so far.
    const feedPages = () => app.requestsTo('/api/indexList').map(request => request.fields.page)
    expect(feedPages()).toEqual(['1'])

    expect(await app.pullDown()).toBe(true)
    // The second '1' shows that a refresh starts over from the first page instead of asking for
    // page 2.
    expect(feedPages()).toEqual(['1', '1'])
    expect(app.requestsTo('/api/indexTopList')).toHaveLength(2)
    const home = app.fake.stack()[0]
    // A missing home page or context gives undefined, which fails toBe(false) rather than passing
    // unnoticed.
    expect(home && app.fake.platform.host.navigator.context(home.id)?.refreshing.value).toBe(false)

    app.server['/api/getState_'] = BLOCKED
    await app.tap('发布')
    expect(app.stack()).toEqual(['pages/home/home', 'pages/index/404'])
    // Counted after the tap, so its own requests don't blur the comparison.
    const before = app.requests.length
    expect(await app.pullDown()).toBe(false)
    expect(app.requests).toHaveLength(before)
  })
})
