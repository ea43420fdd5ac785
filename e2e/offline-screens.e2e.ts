/*
 * Checks both ways an article screen recovers after its first request fails: by itself when the
 * browser reports a connection again, and by the retry button. Just the detail request is aborted,
 * so the app still loads and can draw its notice.
 */
import { describe, expect, inject, it } from 'vitest'
import { usePhone, visit } from './phone'

const baseUrl = inject('baseUrl')

const device = usePhone()

const article = () => device.page.locator('[data-route="pages/index/artical_detail"]')

describe('a screen whose first answer found no connection', () => {
  it('shows the network notice with 重试, and loads by itself when the connection is back', async () => {
    const cutOff = '**/api/article/detail'
    await device.page.route(cutOff, route => route.abort('internetdisconnected'))
    await device.page.goto(new URL('/pages/index/artical_detail?id=1', baseUrl).href)
    await article().getByText('网络异常，请检查网络').waitFor()
    await visit(device.page, 'offline-notice')

    await device.page.unroute(cutOff)
    // Aborting a route leaves the browser's own online state unchanged. Going offline and back
    // makes it fire the `online` event.
    await device.context.setOffline(true)
    await device.context.setOffline(false)
    await article().getByText(/发布时间：\d{4}-/).waitFor()
    expect(await article().getByText('网络异常，请检查网络').count()).toBe(0)
  })

  it('opens again on 重试', async () => {
    const cutOff = '**/api/article/detail'
    await device.page.route(cutOff, route => route.abort('internetdisconnected'))
    await device.page.goto(new URL('/pages/index/artical_detail?id=2', baseUrl).href)
    await article().getByRole('button', { name: '重试' }).waitFor()
    // The block must be lifted before the tap, or the retry would be aborted too.
    await device.page.unroute(cutOff)
    await article().getByRole('button', { name: '重试' }).tap()
    await article().getByText(/发布时间：\d{4}-/).waitFor()
  })
})
