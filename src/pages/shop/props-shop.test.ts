/*
 * Checks the shop page that shows how many refresh and top cards the user holds and leads to their
 * details and purchase. Balances come from a scripted user record, and the figures are read from
 * the document as text.
 */
import { describe, expect, it } from 'vitest'
import { envelope, inTurn, mountApp } from '../../../test/harness'

/**
 * Balances may be numbers or digit texts; both must show alike.
 */
const balances = (refresh: number | string, top: number | string) => envelope({ data: { refresh_card_num: refresh, home_top_num: top } })
const figures = () => [...document.querySelectorAll('.props-shop__figure')].map(f => f.textContent)

describe('props shop', () => {
  it('shows the two balances of the user record', async () => {
    const app = await mountApp({ url: '/pages/shop/props-shop', storage: { token: 'T1' }, server: { '/api/userinfo': balances(5, 0) } })
    expect(app.screen()).toBe('道具商城 刷新卡 明细 5 置顶卡 明细 0 购买刷新卡 购买置顶卡')
    expect(figures()).toEqual(['5', '0'])
  })

  it('keeps the figures blank until the first answer, and after a failed one', async () => {
    const app = await mountApp({ url: '/pages/shop/props-shop', storage: { token: 'T1' }, server: { '/api/userinfo': { status: 500 } } })
    // Blank rather than 0, which would read as a real balance.
    expect(figures()).toEqual(['', ''])
    expect(app.errors).toEqual([])
  })

  it('reads the balances again each time it is shown, as on return from buying', async () => {
    // The two answers are served one after the other, so 35 can appear only if returning to the
    // page asks again.
    const app = await mountApp({ url: '/pages/shop/props-shop', storage: { token: 'T1' }, server: { '/api/userinfo': inTurn(balances(5, 0), balances('35', 0)) } })
    await app.tap('购买刷新卡')
    expect(app.stack().at(-1)).toBe('pages/shop/buy-refresh-card')
    await app.back()
    expect(figures()).toEqual(['35', '0'])
    expect(app.requestsTo('/api/userinfo')).toHaveLength(2)
  })

  // The first two targets include the balance, so they depend on the 5 and 0 served below.
  it.each([
    ['刷新卡明细5', '/pages/my/refresh-detail?type=refresh'],
    ['置顶卡明细0', '/pages/my/top-detail?type=top'],
    ['购买刷新卡', '/pages/shop/buy-refresh-card'],
    ['购买置顶卡', '/pages/shop/buy-top-card'],
  ])('"%s" opens %s', async (target, url) => {
    const app = await mountApp({ url: '/pages/shop/props-shop', storage: { token: 'T1' }, server: { '/api/userinfo': balances(5, 0) } })
    await app.tap(target)
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url })
  })
})
