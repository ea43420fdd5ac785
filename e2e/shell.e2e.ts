/*
 * Walks through the app's frame in a phone browser: the tab bar, the middle button, the notices
 * for a blocked device, lost or hanging connections, and the sheet that stops a publisher with a
 * post in review. The tests share one phone and one login token fetched beforehand; those that
 * need a login store it in the browser context before opening the app. Service answers that are
 * hard to provoke are faked by intercepting requests, and such an interception has to be in place
 * before the step that triggers the request.
 */
import type { Request } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { decodeSign } from '../common/sign'
import { toastLook, usePhone, visit } from './phone'
import { keepLogin, logIn } from './session'

const baseUrl = inject('baseUrl')
/**
 * Used only by the test of the hanging request, which could not wait out a long time-out.
 */
const shortTimeoutUrl = inject('shortTimeoutUrl')
/** A phone no other journey logs in with. */
const USER_PHONE = '13900003101'

const device = usePhone()
let token = ''

beforeAll(async () => {
  token = await logIn(baseUrl, USER_PHONE)
})

/**
 * These are functions rather than stored locators, so device.page is read at each use and not
 * while the file loads.
 */
const middleButton = () => device.page.getByRole('button', { name: '发布' })
const homeTab = () => device.page.getByRole('tab', { name: '首页' })
const myTab = () => device.page.getByRole('tab', { name: '我的' })
const loadingIndicator = () => device.page.locator('.van-toast--loading')

/**
 * Compares the whole path and ignores the query, so a longer path that merely contains this one
 * does not match.
 */
function isApi(request: Request, path: string): boolean {
  return new URL(request.url()).pathname === path
}

describe('the shell in a phone browser', () => {
  it('starts on the home tab with "首页" selected', async () => {
    await device.page.goto(baseUrl)
    // Polled because the app may still be changing the address when goto returns.
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/home/home')
    await homeTab().waitFor()
    expect(await homeTab().getAttribute('aria-selected')).toBe('true')
    await visit(device.page, 'home')
  })

  it('draws the middle button with its picture and keeps the "我的" tab on reload', async () => {
    // The wait begins before the page is opened, as the picture may arrive while goto is still
    // running.
    const picture = device.page.waitForResponse(response => new URL(response.url()).pathname === '/static/tabbar/fabu.svg')
    await device.page.goto(baseUrl)
    expect((await picture).status()).toBe(200)
    // A status of 200 does not prove that the picture can be drawn; naturalWidth stays 0 until the
    // browser has an image it can use.
    await expect.poll(() => middleButton().locator('img').evaluate(image => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await myTab().tap()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/my/my')
    await device.page.reload()
    await myTab().waitFor()
    expect(await myTab().getAttribute('aria-selected')).toBe('true')
    expect(new URL(device.page.url()).pathname).toBe('/pages/my/my')
    await visit(device.page, 'tab-bar-my')
  })

  it('sends the device check with the "sign" header when the middle button is tapped', async () => {
    await device.page.goto(baseUrl)
    const sent = device.page.waitForRequest(request => isApi(request, '/api/getState_'))
    await middleButton().tap()
    const request = await sent
    const signed = decodeSign(request.headers().sign ?? '')
    expect(signed).toMatchObject({ platform: 'android', appVersionCode: expect.anything() })
    // The device id travels twice, in the form body and inside the signed header, and the two must
    // agree.
    expect(new URLSearchParams(request.postData() ?? '').get('device_id')).toBe(signed?.deviceId)
  })

  it('shows the blocked-device notice on top of home, leaves it with back, and keeps the top page on reload', async () => {
    await keepLogin(device.context, token)
    // This journey is about the device check: the posting check answers a code that shows nothing.
    await device.page.route('**/api/allowPosting', route => route.fulfill({ json: { err: 1, message: '', data: null } }))
    // Blocked for the middle button's check only: the home feed runs its own check each time it shows.
    const blockOnce = () => device.page.route('**/api/getState_', route => route.fulfill({ json: { err: 402, message: '设备已封禁', data: null } }), { times: 1 })
    // The home feed's own check has to be over before the block is installed, or it would use up
    // the single blocked answer meant for the button.
    const homeChecked = device.page.waitForResponse(response => isApi(response.request(), '/api/getState_'))
    await device.page.goto(baseUrl)
    await homeChecked
    await blockOnce()
    await middleButton().tap()
    await device.page.getByText('网络异常，请检查网络').waitFor()
    expect(new URL(device.page.url()).pathname).toBe('/pages/index/404')
    await visit(device.page, '404')

    // The block was spent on the tap, so a check made when home shows again goes to the service
    // and does not bring the notice back.
    await device.page.goBack()
    await homeTab().waitFor()
    expect(new URL(device.page.url()).pathname).toBe('/pages/home/home')
    // The address can change before the notice has left the screen, so its absence is polled.
    await expect.poll(() => device.page.getByText('网络异常，请检查网络').isVisible()).toBe(false)

    // The first block answered one request and is gone, so the second tap needs a new one.
    await blockOnce()
    await middleButton().tap()
    await device.page.getByText('网络异常，请检查网络').waitFor()
    // The second block is spent by now as well, so the notice after the reload comes from the page
    // being kept and not from another 402.
    await device.page.reload()
    await device.page.getByText('网络异常，请检查网络').waitFor()
    expect(new URL(device.page.url()).pathname).toBe('/pages/index/404')
    // The reload rebuilt the home feed under it, so back still leads home rather than out of the app.
    await device.page.goBack()
    await homeTab().waitFor()
    expect(new URL(device.page.url()).pathname).toBe('/pages/home/home')
  })

  it('opens /pages/index/index from the address', async () => {
    await device.page.goto(`${baseUrl}/pages/index/index`)
    await device.page.getByText('Hello', { exact: true }).waitFor()
    await visit(device.page, 'placeholder')
  })

  it('reloads the ban notice as the only page while the device is blocked, and leaves it for home once it is not', async () => {
    // No limit on the number of times here: every device check is refused until the route is
    // removed, including those made while the page loads.
    await device.page.route('**/api/getState_', route => route.fulfill({ json: { err: 402, message: '设备已封禁', data: null } }))
    await device.page.goto(`${baseUrl}/pages/index/ban_devices`)
    for (const text of ['账号违规', '已禁止使用']) await device.page.getByText(text, { exact: true }).waitFor()
    // Counts elements instead of asking about visibility, because home must not even exist
    // underneath the notice.
    await expect.poll(() => homeTab().count()).toBe(0)
    await visit(device.page, 'ban-devices')

    // The staff unblock the device; a reload of the notice finds that out.
    await device.page.unroute('**/api/getState_')
    await device.page.reload()
    await homeTab().waitFor()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/home/home')
    expect(await device.page.getByText('账号违规', { exact: true }).count()).toBe(0)
  })

  it('tells of a request that hangs past the time-out and leaves no loading indicator', async () => {
    // The handler neither fulfils, continues nor aborts the request, which leaves it pending in
    // the browser.
    await device.page.route('**/api/indexList', () => {
      // never answered: the client's own time-out must end it
    })
    await device.page.goto(shortTimeoutUrl)
    await device.page.getByText('网络信号异常').waitFor({ timeout: 30_000 })
    expect(await loadingIndicator().isVisible()).toBe(false)
    expect(new URL(device.page.url()).pathname).toBe('/pages/home/home')
    await visit(device.page, 'request-timed-out')
  })

  it('tells of a lost connection and leaves no loading indicator', async () => {
    await keepLogin(device.context, token)
    await device.page.goto(baseUrl)
    await homeTab().waitFor()
    // Goes offline only after home is up; earlier, the page itself could not have loaded.
    await device.context.setOffline(true)
    await middleButton().tap()
    // More than one element may carry this text, and waitFor on several matches would throw, hence
    // first().
    await device.page.getByText('网络信号异常').first().waitFor()
    // Opaque and fully shown at once: its contrast cannot depend on the page behind or the moment.
    expect(await toastLook(device.page)).toEqual({ background: 'rgb(38, 38, 38)', opacity: '1' })
    expect(await loadingIndicator().isVisible()).toBe(false)
    expect(new URL(device.page.url()).pathname).toBe('/pages/home/home')
    await visit(device.page, 'offline')
  })
})

describe('the publish gate', () => {
  /** A seeded publisher whose post waits for review, whom no other journey uses. */
  const REVIEWING = '13800000004'

  it('tells a publisher with a post in review why he cannot post, under a heading; a tap on the sheet closes it', async () => {
    // Logs in with a different account from the rest of the file; the login must be stored before
    // the app is opened.
    await keepLogin(device.context, await logIn(baseUrl, REVIEWING))
    await device.page.goto(baseUrl)
    await homeTab().waitFor()
    await middleButton().tap()
    // Found by its accessible name, so this also checks that the sheet is announced under its
    // heading.
    const sheet = device.page.getByRole('dialog', { name: '帖子审核中' })
    await sheet.getByText('待审核完毕后再发布！').waitFor()
    await visit(device.page, 'publish-gate-review')
    await sheet.getByRole('button').filter({ hasText: '帖子审核中' }).tap()
    await expect.poll(() => sheet.isVisible()).toBe(false)
  })
})
