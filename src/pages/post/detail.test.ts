/*
 * Runs the post detail screen inside the whole app, opened at its own address against scripted
 * server answers. Each test drives it as a user would, by tapping controls found by their text,
 * and then reads the rendered screen, the requests sent, the toasts and the page stack. openDetail
 * sets up the ordinary case, a logged-in user with a readable post and a view card that succeeds,
 * and a test replaces just the answer or storage it is about. Answers that must arrive late are
 * held in a promise, so that taps can fall between a request and its answer.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, type MountedApp, type ScriptedAnswer, type ServerScript } from '../../../test/harness'
import { CONTACTS, postAnswer, postRecord } from '@/components/post/test-fixtures'

/**
 * The third key matters to the lost-login test: clearing the login must remove token and uid but
 * leave firstCome with its value 1.
 */
const LOGGED_IN = { token: 'T1', uid: 3, firstCome: 1 }
const DETAIL = '/pages/post/detail?id=7'

/**
 * The caller's answers are spread last, so they replace the default for the same path and leave
 * the others in place. Storage is replaced as a whole, not merged: passing an empty object gives a
 * visitor without a token.
 */
function openDetail(server: ServerScript = {}, { storage = LOGGED_IN as Record<string, string | number>, url = DETAIL } = {}) {
  return mountApp({
    url,
    storage,
    server: { '/api/info/post': postAnswer(postRecord()), '/api/useViewCard': envelope({ data: CONTACTS }), ...server },
  })
}

/**
 * Tests the display style besides looking for the element, because a closed sheet can stay in the
 * document with display none; its mere presence would not mean that it is open.
 */
const sheetOpen = () => [...document.querySelectorAll('[role="dialog"][aria-label="发帖人联系方式"]')]
  .some(sheet => (sheet as HTMLElement).style.display !== 'none')
/** The sheet's closing transition ends on a later frame. */
const transitionEnd = () => new Promise(resolve => setTimeout(resolve, 50))
const viewCards = (app: MountedApp) => app.requestsTo('/api/useViewCard')

describe('post detail: loading', () => {
  it('loads the post once with the loading indicator and shows it with its times, text and pictures', async () => {
    const app = await openDetail()
    // The id is expected as text because it comes out of the address query. Comparing the whole
    // list also proves that the post was asked for once.
    expect(app.requestsTo('/api/info/post').map(request => request.fields)).toEqual([{ id: '7' }])
    expect(app.fake.loadings).toEqual([{ type: 'show', title: '加载中...', mask: false }, { type: 'hide' }])
    // The method call binds tighter than the plus, so the replace works on the second literal
    // alone and turns its line break into the single space that screen() yields.
    expect(app.screen()).toBe('帖子详情 寻找社区团购团长 张先生 2026-12-20 发布 · 3分钟前来过 举报 重要提示 风险及免责申明 '
      + '内容描述 第一行\n第二行 相关图片 收藏 查看联系方式'.replace('\n', ' '))
    expect([...document.querySelectorAll('.post-body__grid img')].map(img => img.getAttribute('src'))).toEqual(['https://cdn.test/1.png', 'https://cdn.test/2.png'])
  })

  // One row gives the state as text: '5' must select its notice just as the number would.
  it.each([
    [1, '该帖还在审核中', '/static/imgs/dt_sh.png'],
    [3, '该帖未通过审核', '/static/imgs/dt_wtg.png'],
    [4, '该帖已被删除', '/static/imgs/dt_sc.png'],
    ['5', '用户已下架该帖', '/static/imgs/dt_yxj.png'],
    [6, '该用户已注销账号', '/static/imgs/zhuxiao.png'],
  ])('shows only the notice of state %j', async (state, text, picture) => {
    const app = await openDetail({ '/api/info/post': postAnswer(postRecord({ state })) })
    // Equality with the whole screen, not a search within it, proves that neither the post's text
    // nor its action buttons are drawn beside the notice.
    expect(app.screen()).toBe(`帖子详情 ${text}`)
    expect(document.querySelector(`img[src="${picture}"]`)).not.toBeNull()
  })

  it.each([
    ['an unknown state', postAnswer(postRecord({ state: 9 }))],
    ['an answer without a post', postAnswer(null)],
    ['a refusal', envelope({ err: 404, message: '帖子不存在' })],
  ])('shows only the navigation bar for %s, indicator hidden', async (_case, answer) => {
    const app = await openDetail({ '/api/info/post': answer })
    expect(app.screen()).toBe('帖子详情')
    // The indicator was raised before the answer came, so the paths that end without a post have
    // to lower it too; otherwise it would stay over an empty page.
    expect(app.fake.loadingVisible).toBe(false)
  })

  it('loads nothing without an id', async () => {
    const app = await openDetail({}, { url: '/pages/post/detail' })
    expect(app.screen()).toBe('帖子详情')
    expect(app.requestsTo('/api/info/post')).toEqual([])
  })

  it('shows no picture section without pictures, and the text "2" as published', async () => {
    // The state is text here as well, while the default post is shown as published. The
    // description heading is checked first: it proves that the body was drawn, so the missing
    // picture heading really comes from the empty list.
    const app = await openDetail({ '/api/info/post': postAnswer(postRecord({ state: '2', _imgs: [] })) })
    expect(app.screen()).toContain('内容描述')
    expect(app.screen()).not.toContain('相关图片')
  })
})

describe('post detail: contacts', () => {
  it('opens the sheet without a request for a post viewed before, from the outlined button', async () => {
    // The second argument marks the post as already viewed, and the contacts travel inside the
    // post itself. The sheet can therefore be filled without spending a view card.
    const app = await openDetail({ '/api/info/post': postAnswer(postRecord({ ...CONTACTS }), 1) })
    expect(document.querySelector('.post-action-bar__contact--viewed')?.textContent?.trim()).toBe('已看，展开联系')
    await app.tap('已看，展开联系')
    expect(sheetOpen()).toBe(true)
    expect(viewCards(app)).toEqual([])
    expect(app.screen()).toContain('发帖人联系方式 微信号 wx_123 复制 钉钉号 dd_9 复制 手机号 13700001234 复制')
  })

  it('spends a view card once: the sheet opens with the answer\'s contacts and the button turns viewed', async () => {
    const app = await openDetail()
    await app.tap('查看联系方式')
    expect(viewCards(app).map(request => request.fields)).toEqual([{ id: '7' }])
    expect(sheetOpen()).toBe(true)
    expect(app.screen()).toContain('微信号 wx_123 复制 钉钉号 dd_9 复制 手机号 13700001234 复制')
    // Contact kinds without a value must leave no row behind, not even their label.
    expect(app.screen()).not.toMatch(/QQ号|企业微信号|备用微信号/)
    await app.tap('关闭')
    // The sheet is hidden at the end of its closing transition, so a check made directly after the
    // tap could still find it open.
    await transitionEnd()
    expect(sheetOpen()).toBe(false)
    await app.tap('已看，展开联系')
    expect(sheetOpen()).toBe(true)
    // Still one request after the second opening: the contacts of the first answer are kept and
    // shown again.
    expect(viewCards(app)).toHaveLength(1)
  })

  it('sends nothing on a second tap while the view card is being spent', async () => {
    // The placeholder is replaced when the request reaches the script. Calling answer() before the
    // first tap would do nothing and leave the later request pending.
    let answer: () => void = () => {}
    const app = await openDetail({ '/api/useViewCard': () => new Promise(resolve => { answer = () => resolve(envelope({ data: CONTACTS })) }) })
    await app.tap('查看联系方式')
    await app.tap('查看联系方式')
    expect(viewCards(app)).toHaveLength(1)
    answer()
    await app.flush()
    expect(sheetOpen()).toBe(true)
  })

  it('shows only the heading and the close control when no contact has a value', async () => {
    // Three forms of "no value" are covered: the text 'null', an empty string and a real null.
    // Without the first, a row reading "null" would appear.
    const app = await openDetail({ '/api/useViewCard': envelope({ data: { wechat: 'null', qq: '', phone: null } }) })
    await app.tap('查看联系方式')
    expect(document.querySelectorAll('.contact-sheet__row')).toHaveLength(0)
    expect(app.screen()).toContain('发帖人联系方式')
  })

  it('shows the server\'s message and keeps the sheet closed and the button as it was when refused', async () => {
    const app = await openDetail({ '/api/useViewCard': envelope({ err: 205, message: '今日查看次数已用完' }) })
    await app.tap('查看联系方式')
    expect(app.toasts()).toEqual(['今日查看次数已用完'])
    expect(sheetOpen()).toBe(false)
    // A second request proves two things about the refusal: it released the guard against double
    // taps, and it did not mark the post as viewed.
    await app.tap('查看联系方式')
    expect(viewCards(app)).toHaveLength(2)
  })

  it.each([206, '206'])('clears the login and restarts at the home feed without a toast on %j', async (err) => {
    const app = await openDetail({ '/api/useViewCard': envelope({ err, message: '登录已失效，请重新登录' }) })
    await app.tap('查看联系方式')
    expect(app.stack()).toEqual(['pages/home/home'])
    // The home feed is the sole page left, so going back cannot reach the post with the old login.
    // Of the stored keys only the one unrelated to the login survives.
    expect(app.fake.platform.storage.keys()).toEqual(['firstCome'])
    expect(app.fake.platform.storage.get('firstCome')).toBe(1)
    expect(app.toasts()).toEqual([])
  })

  it('copies a contact with the success toast', async () => {
    const app = await openDetail()
    await app.tap('查看联系方式')
    await app.tap('复制手机号')
    expect(app.fake.state.clipboard).toBe('13700001234')
    expect(app.fake.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: undefined }])
  })

  it('shows nothing when the clipboard refuses', async () => {
    const app = await openDetail()
    // Set before the copy is tapped, since the failure is meant for the clipboard and not for
    // opening the sheet.
    app.fake.script.clipboardFails = true
    await app.tap('查看联系方式')
    await app.tap('复制微信号')
    expect(app.toasts()).toEqual([])
  })
})

describe('post detail: favourite, report, pictures, risk', () => {
  it('flips the favourite switch at once and adds or removes the post under the right field names', async () => {
    const app = await openDetail()
    await app.tap('收藏')
    expect(document.querySelector('[aria-pressed="true"]')).not.toBeNull()
    await app.tap('收藏')
    // The two endpoints name the same id differently: adding sends post_id, removing sends id. The
    // pairs also fix the order, first the addition and then the removal.
    expect(app.requests.filter(request => request.path.startsWith('/api/favorite/')).map(request => [request.path, request.fields]))
      .toEqual([['/api/favorite/store', { post_id: '7' }], ['/api/favorite/destroy', { id: '7' }]])
  })

  it('starts from the post\'s favourite flag', async () => {
    await openDetail({ '/api/info/post': postAnswer(postRecord({ is_favorite: 1 })) })
    expect(document.querySelector('[aria-pressed="true"] img')?.getAttribute('src')).toBe('/static/icon/yishoucang.png')
  })

  // In both cases exactly one toast may appear. Without an answer the request layer has already
  // spoken, so the page must turn the switch back silently.
  it.each<[string, ScriptedAnswer, string]>([
    ['is refused, with the server\'s message', envelope({ err: 1, message: '收藏失败' }), '收藏失败'],
    ['gets no answer, with the request layer\'s toast only', 'network-error', '网络信号异常'],
  ])('turns the switch back when the change %s', async (_, answer, toast) => {
    const app = await openDetail({ '/api/favorite/store': answer })
    await app.tap('收藏')
    expect(document.querySelector('[aria-pressed="false"]')).not.toBeNull()
    expect(app.toasts()).toEqual([toast])
  })

  it('leaves a later tap standing when an earlier change is refused after it', async () => {
    let refuse: () => void = () => {}
    // The first change is held open while the second tap turns the switch off again. When the
    // refusal then arrives it is out of date: an undo that simply flipped the switch would turn it
    // on, and a message would concern a choice the user has already dropped.
    const app = await openDetail({ '/api/favorite/store': () => new Promise(resolve => { refuse = () => resolve(envelope({ err: 1, message: '收藏失败' })) }) })
    await app.tap('收藏')
    await app.tap('收藏')
    refuse()
    await app.flush()
    expect(document.querySelector('[aria-pressed="false"]')).not.toBeNull()
    expect(app.toasts()).toEqual([])
  })

  it('sends a visitor\'s favourite and contact taps to the login and changes nothing, but asks about a report', async () => {
    const app = await openDetail({ '/api/report/show': envelope({ err: 0 }) }, { storage: {} })
    await app.tap('收藏')
    // Returns from the login page, so that the next tap lands on the post again.
    await app.back()
    await app.tap('查看联系方式')
    await app.back()
    expect(app.fake.navigations.filter(nav => nav.url === '/pages/auth/verify-code')).toHaveLength(2)
    expect(document.querySelector('[aria-pressed="false"]')).not.toBeNull()
    expect(app.requests.filter(request => /favorite|useViewCard/.test(request.path))).toEqual([])
    await app.tap('举报')
    // Reporting needs no login at this point: the question goes out even with empty storage.
    expect(app.requestsTo('/api/report/show').map(request => request.fields)).toEqual([{ post_id: '7' }])
  })

  // Only 200 leads to the success page, and by redirectTo, which replaces the post in the stack.
  // Other answers open the complaint form over the post with its id, even the 401 that asks for a
  // login.
  it.each([
    [envelope({ err: 200 }), { method: 'redirectTo', url: '/pages/my/report-success' }],
    [envelope({ err: 0 }), { method: 'navigateTo', url: '/pages/my/report-complaint?post_id=7' }],
    [envelope({ err: 401, message: '请登录' }), { method: 'navigateTo', url: '/pages/my/report-complaint?post_id=7' }],
  ])('goes on from "举报" by the answer %j', async (answer, navigation) => {
    const app = await openDetail({ '/api/report/show': answer })
    await app.tap('举报')
    expect(app.fake.navigations.at(-1)).toEqual(navigation)
  })

  it('stays with the request layer\'s toast when "举报" gets no answer', async () => {
    const app = await openDetail({ '/api/report/show': 'network-error' })
    // Counted after mounting, so that only a navigation caused by the tap can change the number.
    const before = app.fake.navigations.length
    await app.tap('举报')
    expect(app.fake.navigations).toHaveLength(before)
    expect(app.toasts()).toEqual(['网络信号异常'])
  })

  it('previews all pictures from the tapped one', async () => {
    const app = await openDetail()
    await app.tap('查看相关图片2')
    // The label counts from 1 and the preview index from 0, so tapping picture 2 gives current 1.
    expect(app.fake.previews).toEqual([{ urls: ['https://cdn.test/1.png', 'https://cdn.test/2.png'], current: 1 }])
  })

  it('opens the risk statement from the whole risk bar', async () => {
    const app = await openDetail()
    // The text spans both halves of the bar, which holds only if the bar is one control; the
    // preview page differs here.
    await app.tap('重要提示风险及免责申明')
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/index/artical_detail?id=3' })
  })
})
