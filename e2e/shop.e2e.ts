/*
 * Buys and spends refresh cards through the shop's screens and checks the balance and the records
 * afterwards. Most tests follow one pattern: openShop loads the app anew and returns the balance,
 * a payment or a use follows, and the balance is read again and compared with the first. The
 * account is shared and its balance carries over from test to test, so expectations are relative
 * to that first reading. The last test uses an account of its own, because it counts records
 * exactly.
 */
import { describe, expect, inject, it } from 'vitest'
import { SANDBOX } from '../common/endpoints'
import { usePhone, visit } from './phone'
import { callService, keepLogin, logIn } from './session'

const baseUrl = inject('baseUrl')
/** A seeded verified publisher with shown posts; no other journey logs in with it. */
const PUBLISHER = '13800000002'
/** A new user who buys 25 times, so the refresh-card records run to three pages. */
const RECORD_KEEPER = '13900006101'

let token = ''

const device = usePhone({
  prepare: async (context) => {
    // Logs in only while the token is still empty; later preparations reuse it and just store it
    // in their context.
    token ||= await logIn(baseUrl, PUBLISHER)
    await keepLogin(context, token)
  },
})

/**
 * A route can be in the document more than once as pages pile up; the last match is taken as the
 * one on top.
 */
const onPage = (route: string) => device.page.locator(`[data-route="${route}"]`).last()
const shop = () => onPage('pages/shop/props-shop')
const toast = (text: string) => device.page.locator('.van-toast').filter({ hasText: text })
const cashier = (name: string) => device.page.getByRole('dialog', { name })

/** Checks a screen once toasts have gone and sheets have finished rising. */
async function visitSettled(name: string): Promise<void> {
  // A toast that is absent counts as hidden too, so this passes at once when none was shown.
  await device.page.locator('.van-toast').waitFor({ state: 'hidden' })
  // Waits until the document has no animation left, so an endlessly running one would make this
  // time out.
  await device.page.waitForFunction(() => document.getAnimations().length === 0)
  await visit(device.page, name)
}

/** The refresh-card balance the shop shows once it has its answer. */
async function shownRefreshCards(): Promise<number> {
  const figure = shop().locator('.props-shop__figure').first()
  // Until the answer arrives the figure may hold something other than digits, and reading it too
  // early would give a wrong number or NaN.
  await expect.poll(() => figure.textContent()).toMatch(/^\d+$/)
  return Number(await figure.textContent())
}

async function openShop(query = ''): Promise<number> {
  // A full load, so the balance returned is fetched afresh and not left over from an earlier
  // screen. The query lets a test describe a different device.
  await device.page.goto(`${baseUrl}/pages/my/my${query}`)
  await onPage('pages/my/my').getByRole('button', { name: /道具商城/ }).click()
  await shop().waitFor()
  return shownRefreshCards()
}

/** From the shop to the refresh-card page, the payment sheet open with the given type chosen. */
async function choosePayment(type: '支付宝支付' | '微信支付'): Promise<void> {
  await shop().getByRole('button', { name: '购买刷新卡' }).click()
  const buy = onPage('pages/shop/buy-refresh-card')
  await buy.getByRole('button', { name: '确认购买' }).click()
  const sheet = device.page.getByRole('dialog', { name: '选择支付方式' })
  await sheet.getByRole('radio', { name: type }).click()
  // The choice must have taken effect before the confirmation, or the order could go out with the
  // previously selected type.
  await expect.poll(() => sheet.getByRole('radio', { name: type }).getAttribute('aria-checked')).toBe('true')
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

async function backToShop(): Promise<void> {
  // Goes back through the history without a fresh load, so the shop has to update its own figure.
  await device.page.goBack()
  await shop().waitFor({ state: 'visible' })
}

describe('the props shop', () => {
  it('buys 30 refresh cards with the sandbox Alipay: "支付成功", the balance 30 higher, the purchase on top of the records', async () => {
    const before = await openShop()
    await visitSettled('props-shop')
    await shop().getByRole('button', { name: '购买刷新卡' }).click()
    const buy = onPage('pages/shop/buy-refresh-card')
    // The price per card follows from the other two numbers: 90 / 30 = 3.
    await buy.getByRole('button', { name: /^90元\s*30张\s*约3元\/张$/ }).waitFor()
    await visitSettled('buy-refresh-card')
    await buy.getByRole('button', { name: '确认购买' }).click()
    await device.page.getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: '确认支付' }).waitFor()
    await visitSettled('buy-refresh-card-sheet')
    // No payment type is picked here; that the Alipay cashier opens next shows it is the
    // preselected one.
    await device.page.getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: '确认支付' }).click()

    const sheet = cashier('支付宝（沙盒收银台）')
    await sheet.getByText('刷新卡30张').waitFor()
    await sheet.getByText('90.00元').waitFor()
    await visitSettled('cashier-alipay')
    await sheet.getByRole('button', { name: '支付' }).click()
    await toast('支付成功').waitFor()

    await backToShop()
    // The shop may still show the old figure on return, so this polls: with 12 cards before, it
    // waits for 42.
    await expect.poll(shownRefreshCards).toBe(before + 30)
    await shop().getByRole('button', { name: /^刷新卡\s*明细/ }).click()
    const records = onPage('pages/my/refresh-detail')
    const first = records.locator('.card-record-list__row').first()
    // The row's text is read as one string with the time in the middle, which the pattern skips
    // over.
    await expect.poll(() => first.textContent()).toMatch(/^购买刷新卡30张.*\+30张$/)
    await visitSettled('refresh-detail')
  })

  it('cancels a WeChat payment: "支付失败", the balance unchanged', async () => {
    const before = await openShop()
    await choosePayment('微信支付')
    const sheet = cashier('微信支付（沙盒收银台）')
    await sheet.getByText('90.00元').waitFor()
    await sheet.getByRole('button', { name: '取消' }).click()
    await toast('支付失败').waitFor()
    await backToShop()
    expect(await shownRefreshCards()).toBe(before)
  })

  it('says so and pays nothing on a phone that offers no WeChat Pay', async () => {
    // The last part of the device description lists alipay alone, so WeChat Pay is not on offer.
    await openShop('?device=android:HUAWEI:ELS-AN00:alipay')
    await choosePayment('微信支付')
    await toast('当前设备不支持微信支付').waitFor()
    // Checked after the toast has appeared, since a count taken right after the tap would be 0 in
    // any case.
    expect(await cashier('微信支付（沙盒收银台）').count()).toBe(0)
  })

  it('spends a refresh card on an own post, and the use shows in the records', async () => {
    const posts = await callService<{ data: { id: number, title: string }[] }>(baseUrl, '/api/myPostList', { state: 2, page: 1, num: 20 }, token)
    const title = posts.data[0]?.title ?? ''
    // An empty title would match every post in the filter below and hide that the account has none
    // to refresh.
    expect(title).not.toBe('')
    const before = await openShop()
    await device.page.goto(`${baseUrl}/pages/my/my`)
    await onPage('pages/my/my').getByRole('button', { name: /管理帖子/ }).click()
    const manage = onPage('pages/my/manage-posts')
    await manage.getByRole('tab', { name: /展示中/ }).click()
    await manage.locator('.own-post').filter({ hasText: title }).first().getByRole('button', { name: '刷新' }).click()
    await toast('刷新成功').waitFor()

    // openShop loads the app again, so the new balance can be compared directly: 12 before gives
    // 11.
    expect(await openShop()).toBe(before - 1)
    await shop().getByRole('button', { name: /^刷新卡\s*明细/ }).click()
    const first = onPage('pages/my/refresh-detail').locator('.card-record-list__row').first()
    // The time shown varies, so it is taken from the row itself and the rest of the text is
    // compared exactly.
    await expect.poll(() => first.textContent()).toBe(`刷新帖子「${title}」${await first.locator('.card-record-list__time').textContent()}-1张`)
  })

  it('buys through the App Store sandbox on the trial page', async () => {
    const before = await openShop()
    await device.page.goto(`${baseUrl}/pages/iosiap/iosiap`)
    const page = onPage('pages/iosiap/iosiap')
    // The button can be disabled at first, so the test waits until it is enabled before using it.
    await expect.poll(() => page.getByRole('button', { name: '立即支付' }).isEnabled()).toBe(true)
    await visitSettled('iosiap')
    await page.getByRole('button', { name: '立即支付' }).click()
    const sheet = cashier('App Store（沙盒）')
    await sheet.getByText('刷新卡30张').waitFor()
    await visitSettled('iosiap-sheet')
    await sheet.getByRole('button', { name: '购买' }).click()
    await toast('支付成功').waitFor()
    expect(await openShop()).toBe(before + 30)
  })

  it('loads the records after the first ten even when those ten fit on the screen', async () => {
    const buyerToken = await logIn(baseUrl, RECORD_KEEPER)
    // The records are made through the service, not the screens, and one after another: each order
    // is confirmed before the next is placed.
    for (let n = 0; n < 25; n++) {
      const order = await callService<{ data: { orderInfo: string } }>(baseUrl, '/api/pay/getOrder', { productid: 'rs30', type: 'alipay' }, buyerToken)
      await callService(baseUrl, SANDBOX.cashierConfirm, { order_no: order.data.orderInfo }, buyerToken)
    }
    // localStorage belongs to an origin, so a page of the app must be open before the token can be
    // written.
    await device.page.goto(baseUrl)
    // Replaces the publisher's stored login with the buyer's; the full page load that follows is
    // what makes the app read it.
    await device.page.evaluate(value => localStorage.setItem('ltq:token', JSON.stringify({ v: value })), buyerToken)
    await device.page.goto(`${baseUrl}/pages/my/refresh-detail?type=refresh`)
    const rows = onPage('pages/my/refresh-detail').locator('.card-record-list__row')
    // Ten short rows leave the screen unscrollable: the next page comes without a bottom to reach.
    await expect.poll(() => rows.count()).toBe(20)
    // The browser limits scrollTop to the real bottom. Reaching it asks for the third page, which
    // holds the remaining 5 of 25 records.
    await device.page.locator('[data-page-scroll]').last().evaluate((scroller) => { scroller.scrollTop = scroller.scrollHeight })
    await expect.poll(() => rows.count()).toBe(25)
  })
})
