/*
 * Mounts the invitation centre, poster, promotion and friend-list pages with scripted server
 * answers, then asserts on rendered text, navigation, QR codes, drawings and the clipboard. Shared
 * default answers cover the usual case, and a test overrides just the endpoint or field it is
 * about. The same link travels from the user record through the promotion page's query into the QR
 * text, so a loss in encoding shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, type ServerScript } from '../../../test/harness'

const LINK = 'http://127.0.0.1:8787/invite?invite_code=K7QH2M&from=app'

/**
 * The argument is spread last, so userinfo({ balance: '38.20' }) changes the balance and keeps the
 * other defaults.
 */
function userinfo(user: Record<string, unknown> = {}) {
  return envelope({ data: { history_income: '12.40', balance: '8.20', one_level: 0, downlink: LINK, bglink: 'https://cdn.example/bg.png', ...user } })
}
/**
 * The numeric zeros matter: they have to appear as "0" and "0个" instead of vanishing as empty
 * values, while the string "0.60" keeps its trailing zero.
 */
const TJ = envelope({ data: { todayIncome: '0.60', yesterdayIncome: 0, todayCount: 1, yesterdayCount: 0 } })

const pushed = (app: Awaited<ReturnType<typeof mountApp>>) =>
  app.fake.navigations.filter(n => n.method === 'navigateTo').map(n => n.url)

describe('invitation centre', () => {
  const open = (server: ServerScript = {}) => mountApp({
    url: '/pages/my/invite-friends',
    storage: { token: 'T1' },
    server: { '/api/userinfo': userinfo(), '/api/tj': TJ, ...server },
  })

  it('shows the figures as they come, counts with "个", the reward table and the rules', async () => {
    const app = await open()
    const screen = app.screen()
    expect(screen).toContain('0.60 今日收益 0 昨日收益 12.40 累计收益')
    expect(screen).toContain('余额： 8.20')
    expect(screen).toContain('1个 今日新增 0个 昨日新增 0个 累计好友')
    expect(screen).toContain('首购置顶卡 60元')
    expect(screen).toContain('1、邀请奖励实时结算至账户余额，申请提现后， 处理周期为1-5个工作日；')
    expect(screen).toContain('3、可结合"项目商机、推广引流"等平台特色')
    expect(document.querySelector('.highlight')?.textContent).toBe('处理周期为1-5个工作日；')
    expect(app.fake.loadingVisible).toBe(false)
  })

  it('shows empty figures until the answers come', async () => {
    // Both requests stay unanswered, so the three labels must follow one another with no figure
    // between them.
    const app = await open({ '/api/userinfo': 'hang', '/api/tj': 'hang' })
    expect(app.screen()).toContain('今日收益 昨日收益 累计收益')
  })

  it('reloads the figures each time it is shown, so a withdrawal shows in the balance', async () => {
    // The closure counts calls: the first answer carries 38.20 and later ones 8.20, so the new
    // balance can appear only if the page asks again on return.
    const app = await open({ '/api/userinfo': (() => { let n = 0; return () => userinfo({ balance: ++n === 1 ? '38.20' : '8.20' }) })() })
    await app.tap('余额：38.20申请提现 >')
    await app.back()
    expect(app.screen()).toContain('余额： 8.20')
    expect(app.requestsTo('/api/tj')).toHaveLength(2)
  })

  it('opens the earnings detail, the withdrawal page and the friend list', async () => {
    const app = await open()
    // A tap target is named by the block's texts run together, without the spaces that screen()
    // puts between them.
    await app.tap('我的收益明细 >0.60今日收益0昨日收益12.40累计收益')
    await app.back()
    await app.tap('余额：8.20申请提现 >')
    await app.back()
    await app.tap('我的好友明细 >1个今日新增0个昨日新增0个累计好友')
    expect(pushed(app)).toEqual(['/pages/my/earnings-detail', '/pages/my/withdraw-apply', '/pages/my/friend-details'])
  })

  it('hands the link and picture to the promotion page whole, "&" and "?" included', async () => {
    const app = await open()
    await app.tap('立即邀请')
    // The link contains its own "&from=app". Unencoded, that "&" would end the link parameter, and
    // the QR code on the next page would lose the tail.
    expect(pushed(app)).toEqual([
      `/pages/my/promotion-qrcode?link=${encodeURIComponent(LINK)}&img=${encodeURIComponent('https://cdn.example/bg.png')}&code=xxxx`,
    ])
    expect(app.stack().at(-1)).toBe('pages/my/promotion-qrcode')
    expect(app.fake.qrCodes.map(q => q.text)).toEqual([LINK])
  })
})

describe('invitation poster', () => {
  const open = (server: ServerScript = {}, device = {}) => mountApp({
    url: '/pages/my/invite-now', storage: { token: 'T1' }, device, server: { '/api/userinfo': userinfo(), ...server },
  })

  // Sizes are in canvas pixels and follow windowWidth times pixelRatio: 375 × 2 = 750 gives a
  // poster 620 wide, and 414 × 3 = 1242 gives 1027, both about 0.827 of the screen. The QR side is
  // about 0.3 of the poster width in each case.
  it.each([
    [375, 2, { width: 620, height: 1045, qr: { x: 218, y: 682, width: 186, height: 186 } }],
    [414, 3, { width: 1027, height: 1731, qr: { x: 361, y: 1129, width: 308, height: 308 } }],
  ])('draws a QR code of the link over the poster picture at its place on a %i px screen', async (windowWidth, pixelRatio, plan) => {
    const app = await open({}, { windowWidth, pixelRatio })
    expect(app.fake.qrCodes).toEqual([{ text: LINK, options: { size: plan.qr.width, margin: 1, errorCorrection: 'M', light: '#ffffff' } }])
    // The order of the layers counts: the picture fills the whole canvas, so it has to come before
    // the QR code or it would cover it.
    expect(app.fake.drawings).toEqual([{
      width: plan.width,
      height: plan.height,
      layers: [
        { kind: 'image', src: '/static/imgs/yaoqing.png', x: 0, y: 0, width: plan.width, height: plan.height },
        { kind: 'image', src: 'fake://qr-code.png', ...plan.qr },
      ],
    }])
    expect(document.querySelector('.poster-view img')?.getAttribute('src')).toBe('fake://canvas/picture.png')
  })

  it('copies the link and saves the exported poster', async () => {
    const app = await open()
    await app.tap('复制链接')
    await app.tap('保存相册')
    expect(app.fake.state.clipboard).toBe(LINK)
    expect(app.fake.toasts).toEqual([{ title: '链接已复制', icon: 'success', duration: undefined }, { title: '保存成功', icon: 'none', duration: undefined }])
    expect(app.fake.savedImages).toEqual(['fake://canvas/picture.png'])
    // K7QH2M is the invite_code carried by the link; the scripted user record has no separate
    // field for it.
    expect(app.fake.savedImageNames).toEqual(['邻帖圈-K7QH2M.png'])
  })

  it('without a user record draws nothing, copies the placeholder and saves nothing', async () => {
    const app = await open({ '/api/userinfo': { status: 500 } })
    await app.tap('复制链接')
    await app.tap('保存相册')
    expect(app.fake.drawings).toEqual([])
    expect(app.fake.state.clipboard).toMatch(/\/invite$/)
    expect(app.fake.savedImages).toEqual([])
    // The copy toast is still the last one after the save tap, so saving without a poster adds no
    // message.
    expect(app.toasts().at(-1)).toBe('链接已复制')
  })

  it('says "复制失败" when the clipboard refuses', async () => {
    const app = await open()
    app.fake.script.clipboardFails = true
    await app.tap('复制链接')
    expect(app.fake.toasts.at(-1)).toEqual({ title: '复制失败', icon: 'none', duration: undefined })
  })
})

describe('promotion QR code page', () => {
  it('draws the link it was given over its picture, falling back to the poster picture for an address it cannot draw', async () => {
    const link = encodeURIComponent(LINK)
    // The img parameter decodes to a javascript: address. Only the picture falls back to the
    // bundled poster; the QR code and the copy still use the link from the query.
    const app = await mountApp({ url: `/pages/my/promotion-qrcode?link=${link}&img=javascript%3Aalert(1)&code=xxxx`, storage: { token: 'T1' } })
    expect(app.fake.qrCodes.map(q => q.text)).toEqual([LINK])
    expect(app.fake.drawings[0]?.layers[0]).toMatchObject({ src: '/static/imgs/yaoqing.png' })
    await app.tap('复制链接')
    expect(app.fake.state.clipboard).toBe(LINK)
  })
})

describe('friend list', () => {
  // With a total of 25, page 3 starts at 20 and returns min(10, 5) = 5 friends. Page 4 starts at
  // 30, where the difference is -5 and Math.max makes the page empty. Phone numbers end in the
  // zero-based index, so the last friend is 0024.
  const friends = (total: number) => (fields: Record<string, string>) => {
    const from = (Number(fields.page) - 1) * 10
    return envelope({ data: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({ phone: `138****${String(from + i).padStart(4, '0')}`, created_at: '2026-12-01 10:00:00' })) })
  }

  it('pages 25 friends by 10 and asks again past the end without adding rows', async () => {
    const app = await mountApp({ url: '/pages/my/friend-details', storage: { token: 'T1' }, server: { '/api/friends': friends(25) } })
    const rows = () => document.querySelectorAll('.ledger-list li').length
    expect(rows()).toBe(10)
    await app.reachBottom()
    expect(rows()).toBe(20)
    await app.reachBottom()
    expect(rows()).toBe(25)
    await app.reachBottom()
    expect(rows()).toBe(25)
    expect(app.requestsTo('/api/friends').map(r => r.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(app.screen()).toContain('138****0024 2026-12-01 10:00:00')
  })
})
