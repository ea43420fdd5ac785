/**
 * The roads of the back action in WebKit, whose own back skips history entries a page added
 * without the user's interaction (every iOS browser is WebKit).
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { callService, logIn } from './session'
import { useWebKit } from './webkit'

const baseUrl = inject('baseUrl')
/** A new user no other journey logs in with. */
const USER_PHONE = '13900007101'
/** How long a user reads a page before going back: past WebKit's window of 10 s after a tap. */
const READING_MS = 12_000

const webkit = useWebKit()
let token = ''
let postId = ''

beforeAll(async () => {
  token = await logIn(baseUrl, USER_PHONE)
  const feed = await callService<{ data: { id: number }[] }>(baseUrl, '/api/indexList', { page: 1, num: 20 })
  postId = String(feed.data[0]?.id ?? '')
})

/** Opens an address of the app with the login stored. */
async function openLoggedIn(address: string): Promise<void> {
  const phone = webkit.phone()
  await phone.keepLogin(baseUrl, token)
  await phone.driver.get(baseUrl + address)
}

describe('back in WebKit', () => {
  it('loads cold, hydrates the drawn feed and answers taps', async () => {
    const phone = webkit.phone()
    await phone.driver.get(baseUrl)
    const drawnCard = await phone.driver.findElement({ css: '.feed-card' })
    await phone.tap('我的')
    await phone.waitForTop('pages/my/my')
    expect(await phone.path()).toBe('/pages/my/my')
    await phone.tap('首页')
    await phone.waitForTop('pages/home/home')
    // The app took the drawn feed over instead of drawing it again.
    expect(await phone.driver.executeScript('return arguments[0].isConnected', drawnCard)).toBe(true)
  })

  it('closes a sheet on a page opened by its address, then goes to the page\'s parent', async () => {
    const phone = webkit.phone()
    await openLoggedIn('/pages/shop/buy-refresh-card')
    await phone.waitForTop('pages/shop/buy-refresh-card')
    await phone.tap('确认购买')
    await phone.waitUntil(() => phone.dialogShown('选择支付方式'), 'the payment sheet did not open')
    await phone.back()
    await phone.waitUntil(async () => !(await phone.dialogShown('选择支付方式')), 'the payment sheet is still up')
    expect(await phone.topRoute()).toBe('pages/shop/buy-refresh-card')
    await phone.back()
    await phone.waitForTop('pages/shop/props-shop')
    expect(await phone.path()).toBe('/pages/shop/props-shop')
  })

  it('goes back from a deep link opened after another site to the home feed', async () => {
    const phone = webkit.phone()
    await phone.driver.get('data:text/html,<title>elsewhere</title><p>another site</p>')
    await phone.driver.get(`${baseUrl}/pages/post/detail?id=${postId}`)
    await phone.waitForTop('pages/post/detail')
    // The reader touches the post before going back.
    await phone.touch('.post-body__title')
    await phone.back()
    await phone.waitForTop('pages/home/home')
    expect(await phone.path()).toBe('/pages/home/home')
  })

  it('goes back page by page after reading one for 12 s', async () => {
    const phone = webkit.phone()
    await openLoggedIn('/pages/my/my')
    await phone.waitForTop('pages/my/my')
    await phone.tap('道具商城', true)
    await phone.waitForTop('pages/shop/props-shop')
    await phone.tap('购买刷新卡')
    await phone.waitForTop('pages/shop/buy-refresh-card')
    // The reading itself is what this road is about: no tap for longer than WebKit's window.
    await phone.driver.sleep(READING_MS)
    await phone.back()
    await phone.waitForTop('pages/shop/props-shop')
    await phone.back()
    await phone.waitForTop('pages/my/my')
    expect(await phone.path()).toBe('/pages/my/my')
  })

  it('closes the payment provider\'s sheet, which opens once the order is answered', async () => {
    const phone = webkit.phone()
    await openLoggedIn('/pages/my/my')
    await phone.waitForTop('pages/my/my')
    await phone.tap('道具商城', true)
    await phone.tap('购买刷新卡')
    await phone.tap('确认购买')
    await phone.tap('确认支付')
    const cashier = '支付宝（沙盒收银台）'
    await phone.waitUntil(() => phone.dialogShown(cashier), 'the cashier did not open')
    await phone.back()
    await phone.waitUntil(async () => !(await phone.dialogShown(cashier)), 'the cashier is still up')
    expect(await phone.topRoute()).toBe('pages/shop/buy-refresh-card')
    await phone.back()
    await phone.waitForTop('pages/shop/props-shop')
  })
})
