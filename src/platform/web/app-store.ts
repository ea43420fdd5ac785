/**
 * App Store purchase in a browser: there is no App Store here, so the component never becomes
 * ready and a purchase ends as a failure the page can show. Its sandbox sheet comes with the shop.
 */
import type { AppStorePurchaseApi } from '../types'

export const APP_STORE_UNAVAILABLE = '当前浏览器不支持App Store购买'

/** The purchase kind of a browser: every answer says it is not available. */
export function createBrowserAppStore(): AppStorePurchaseApi {
  return {
    prepare: async () => ({ ready: false, message: APP_STORE_UNAVAILABLE }),
    restore: async () => {},
    purchase: async () => ({ ok: false, cancelled: false, failType: 'request', message: APP_STORE_UNAVAILABLE }),
  }
}
