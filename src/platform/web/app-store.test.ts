/*
 * Checks that the store from `createBrowserAppStore` answers both calls with
 * `APP_STORE_UNAVAILABLE`: `prepare` resolves as not ready, and `purchase`, called on the same
 * store afterwards, still resolves to an uncancelled `request` failure instead of rejecting.
 */
import { describe, expect, it } from 'vitest'
import { APP_STORE_UNAVAILABLE, createBrowserAppStore } from './app-store'

describe('App Store purchase in a browser', () => {
  it('never gets ready and fails a purchase with the reason, rather than hanging or succeeding', async () => {
    const appStore = createBrowserAppStore()
    const action = { functionName: 'pay', action: 'pay/createPayment', actionKey: 'action', dataKey: 'data' }
    expect(await appStore.prepare({ queryAction: action, showOrderInfo: false, debug: true })).toEqual({ ready: false, message: APP_STORE_UNAVAILABLE })
    expect(await appStore.purchase(action, { provider: 'appleiap', out_trade_no: 'pay_1', productid: 'rs30', type: 'appleiap' }))
      .toEqual({ ok: false, cancelled: false, failType: 'request', message: APP_STORE_UNAVAILABLE })
  })
})
