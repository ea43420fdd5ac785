/*
 * Mounts the my page against a scripted server and checks it for a visitor, for a logged-in user
 * and around the daily sign-in. Each test builds its own app through openMy, with the answer of
 * userCenter unless the test scripts another. Entry rows with a figure are tapped by the name that
 * nameOnScreen works out, and results are read back through figureOf, the toasts, the recorded
 * requests and the navigations. Both lookup helpers read the global document, so they must be
 * called after the app has mounted.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, type ServerScript } from '../../../test/harness'

const MY = '/pages/my/my'
const LOGIN = '/pages/auth/verify-code'

/**
 * The two parameters reach different levels: the first replaces fields of data, the second fields
 * of the nested user. Because overrides is spread last, a user key in it would replace the whole
 * nested record and drop the second argument.
 */
function userCenter(overrides: Record<string, unknown> = {}, user: Record<string, unknown> = {}) {
  return envelope({
    data: {
      i_see: 7, look_me: 8, i_Like: 9, post_count: 4, is_sign: 0, unread_article: 0,
      user: { avatar: 'https://cdn.example/a.png', nick: '王五', refresh_card_num: 3, home_top_num: 2, balance: '12.50', invite_state: 1, ...user },
      ...overrides,
    },
  })
}

/**
 * A visitor differs from a logged-in user only by having no token in storage. The server argument
 * is spread last, so a test's own '/api/userCenter' answer wins over the default.
 */
function openMy(server: ServerScript = {}, loggedIn = true) {
  return mountApp({ url: MY, storage: loggedIn ? { token: 'T1' } : {}, server: { '/api/userCenter': userCenter(), ...server } })
}

/** The figure drawn at the right of an entry row. */
function figureOf(label: string): string {
  // The whole label must match, so a label contained in another one cannot pick the wrong row. A
  // missing row, a missing .end and a blank .end all give ''.
  const row = [...document.querySelectorAll('.entry-row')].find(el => el.querySelector('.label')?.textContent === label)
  return row?.querySelector('.end')?.textContent?.trim() ?? ''
}

/**
 * Keeps navigateTo calls only, in order, so comparing with a list of one route also rules out a
 * second push.
 */
const pushed = (app: Awaited<ReturnType<typeof openMy>>) =>
  app.fake.navigations.filter(n => n.method === 'navigateTo').map(n => n.url)

describe('my page for a visitor', () => {
  it('shows "点击登录" instead of the card and counters, with placeholder figures, and asks nothing', async () => {
    const app = await openMy({}, false)
    expect(app.screen()).toContain('点击登录')
    expect(app.screen()).not.toMatch(/账号中心|我的足迹|我的访客|我的收藏/)
    expect(figureOf('管理帖子')).toBe('0')
    expect(figureOf('道具商城')).toBe('0')
    expect(figureOf('邀好友，赚收益')).toBe('')
    expect(figureOf('送刷新卡')).toBe('今日签到')
    // openMy scripts the user centre for visitors too, so a request would be answered normally;
    // the count shows that none is made.
    expect(app.requestsTo('/api/userCenter')).toHaveLength(0)
  })

  it.each(['点击登录', '管理帖子', '道具商城', '邀好友，赚收益', '送刷新卡', '发票与消费', '公告通知'])(
    '"%s" starts a login and does nothing else',
    async (label) => {
      const app = await openMy({}, false)
      // The name is worked out after mounting because it includes the figure on screen: '管理帖子'
      // becomes '管理帖子0' for a visitor.
      await app.tap(nameOnScreen(label))
      expect(pushed(app)).toEqual([LOGIN])
      // Matters for '送刷新卡', whose tap sends this request once the user is logged in.
      expect(app.requestsTo('/api/sign')).toHaveLength(0)
    },
  )

  it.each([
    ['联系客服', '/pages/index/artical_detail?id=5'],
    ['举报记录', '/pages/my/report-record'],
  ])('"%s" opens its page without a login', async (label, route) => {
    const app = await openMy({}, false)
    await app.tap(label)
    expect(pushed(app)).toEqual([route])
  })
})

describe('my page when logged in', () => {
  it('shows the card, the counters and the figures of the user centre under "加载中..."', async () => {
    const app = await openMy()
    // Comparing the full list proves one show followed by one hide, so the indicator is neither
    // left open nor shown twice.
    expect(app.fake.loadings).toEqual([{ type: 'show', title: '加载中...', mask: false }, { type: 'hide' }])
    expect(app.screen()).toContain('王五')
    // The figures come from i_see, look_me and i_Like. Their defaults 7, 8 and 9 differ, so two
    // swapped counters would fail here.
    expect(app.screen()).toMatch(/7\s*我的足迹\s*8\s*我的访客\s*9\s*我的收藏/)
    expect(figureOf('管理帖子')).toBe('4')
    expect(figureOf('邀好友，赚收益')).toBe('12.50元')
    expect(document.querySelector<HTMLImageElement>('.card img')?.getAttribute('src')).toBe('https://cdn.example/a.png')
  })

  // Counts may come as numbers, as text or not at all. '3' and '2' must give 5 and not the joined
  // '32', and a missing count adds 0.
  it.each([
    [3, 2, '5'],
    ['3', '2', '5'],
    [undefined, 1, '1'],
  ])('"道具商城" adds refresh cards %s and top cards %s', async (refresh, top, shown) => {
    // An explicit undefined still overwrites the default 3 when spread, so the third case really
    // has no refresh card count.
    await openMy({ '/api/userCenter': userCenter({}, { refresh_card_num: refresh, home_top_num: top }) })
    expect(figureOf('道具商城')).toBe(shown)
  })

  it('shows "邻帖圈" and the default avatar for a user without name or avatar', async () => {
    const app = await openMy({ '/api/userCenter': userCenter({}, { nick: '', avatar: '' }) })
    expect(app.screen()).toContain('邻帖圈')
    expect(document.querySelector<HTMLImageElement>('.card img')?.getAttribute('src')).toBe('/static/imgs/avatar.svg')
  })

  // A count of 0 leaves the right side empty instead of showing a zero.
  it.each([[0, ''], [4, '4条未读']])('an unread_article of %s shows the badge "%s" at "公告通知"', async (unread, badge) => {
    await openMy({ '/api/userCenter': userCenter({ unread_article: unread }) })
    expect(figureOf('公告通知')).toBe(badge)
  })

  // The counters are named by figure and caption together, so these names depend on the defaults
  // in userCenter: with another i_see, '7我的足迹' would no longer be found.
  it.each([
    ['账号中心', '/pages/my/account-center'],
    ['7我的足迹', '/pages/my/footprint'],
    ['8我的访客', '/pages/my/visitor'],
    ['9我的收藏', '/pages/my/favorites'],
    ['管理帖子', '/pages/my/manage-posts'],
    ['道具商城', '/pages/shop/props-shop'],
    ['发票与消费', '/pages/my/invoice-consumption'],
    ['公告通知', '/pages/message/notice_list'],
  ])('"%s" opens %s', async (label, route) => {
    const app = await openMy()
    await app.tap(nameOnScreen(label))
    expect(pushed(app)).toEqual([route])
  })

  // The state counts the same as a number or as text; 0 and a missing state both lead to the
  // cancelled page.
  it.each([
    [1, '/pages/my/invite-friends'],
    ['1', '/pages/my/invite-friends'],
    [0, '/pages/my/invite-permission-cancelled'],
    [undefined, '/pages/my/invite-permission-cancelled'],
  ])('with invite_state %s the invitation entry opens %s', async (state, route) => {
    const app = await openMy({ '/api/userCenter': userCenter({}, { invite_state: state }) })
    await app.tap(nameOnScreen('邀好友，赚收益'))
    expect(pushed(app)).toEqual([route])
  })

  it('reloads the user centre each time the tab shows again', async () => {
    const app = await openMy()
    // Leaving for another page and coming back is what shows the tab again: one request comes from
    // mounting, the second from the return.
    await app.tap('9我的收藏')
    await app.back()
    expect(app.requestsTo('/api/userCenter')).toHaveLength(2)
  })

  it.each([
    ['an answer without a record', envelope({ err: 1, message: '服务繁忙', data: null })],
    ['a lost connection', 'network-error' as const],
  ])('keeps what it shows after %s, with no loading indicator left', async (_case, second) => {
    let calls = 0
    // The post-increment lets only the first call succeed: calls is 0 on mounting and 1 on the
    // reload after coming back, which gets the failure.
    const app = await openMy({ '/api/userCenter': () => (calls++ === 0 ? userCenter() : second) })
    await app.tap('9我的收藏')
    await app.back()
    expect(app.screen()).toContain('王五')
    expect(app.fake.loadingVisible).toBe(false)
  })
})

describe('daily sign-in', () => {
  it('turns "今日签到" into "已签到" and adds one card to "道具商城" at once, counting text as a number', async () => {
    const app = await openMy({
      '/api/userCenter': userCenter({}, { refresh_card_num: '3', home_top_num: 2 }),
      '/api/sign': envelope({ message: '签到成功' }),
    })
    await app.tap(nameOnScreen('送刷新卡'))
    expect(figureOf('送刷新卡')).toBe('已签到')
    // Before the tap '3' and 2 show 5. One more card gives 3 + 1 + 2 = 6, while adding to the text
    // would turn '3' into '31'.
    expect(figureOf('道具商城')).toBe('6')
    // The single request is the one from mounting, so the new figure appears without a reload of
    // the user centre.
    expect(app.requestsTo('/api/userCenter')).toHaveLength(1)
  })

  it('shows the refusal and changes nothing', async () => {
    const app = await openMy({ '/api/sign': envelope({ err: 409, message: '今日已签到，明天再来吧' }) })
    await app.tap(nameOnScreen('送刷新卡'))
    expect(app.toasts()).toEqual(['今日已签到，明天再来吧'])
    expect(figureOf('送刷新卡')).toBe('今日签到')
    expect(figureOf('道具商城')).toBe('5')
  })

  it('sends the sign-in again from "已签到"', async () => {
    // With is_sign at 1 the row reads "已签到" but still reacts to a tap, and the answer is left to
    // the server.
    const app = await openMy({ '/api/userCenter': userCenter({ is_sign: 1 }), '/api/sign': envelope({ err: 409, message: '今日已签到，明天再来吧' }) })
    await app.tap(nameOnScreen('送刷新卡'))
    expect(app.requestsTo('/api/sign')).toHaveLength(1)
  })
})

/** An entry row's name is its label and what its right side shows; other buttons are named as given. */
function nameOnScreen(label: string): string {
  // Whitespace is removed, so label and figure join up as in '道具商城5'. Work the name out again
  // after a figure changes: '送刷新卡今日签到' becomes '送刷新卡已签到' after a sign-in.
  const row = [...document.querySelectorAll('.entry-row')].find(el => el.querySelector('.label')?.textContent === label)
  return row ? (row.textContent ?? '').replace(/\s+/g, '') : label
}
