/** Every operation path starts with this prefix. */
export const API_PREFIX = '/api/'

/** Paths of the local service's sandbox forms of the outside services. */
export const SANDBOX = {
  /** Object-storage form upload (`file`, `token`, `kwy`) answering `{ key }`. */
  upload: '/sandbox/storage/upload',
  /** Public pictures: the content-delivery base address. Ends with "/". */
  cdn: '/cdn/',
  /** SMS codes "delivered" by `sendSms`, readable by tests: GET ?phone=. */
  smsOutbox: '/sandbox/sms/outbox',
  /** Carrier one-tap login: sandbox number of a device, token exchange. */
  oneTap: '/sandbox/onetap',
  /** The cloud function that turns a one-tap result into a login record. */
  cloudFunction: '/sandbox/cloud',
  /** Install attribution: the query an installation was made with. */
  attribution: '/sandbox/attribution',
  /** Payment cashier for Alipay / WeChat Pay / app-store purchases. */
  payment: '/sandbox/pay',
  /** The cashier's view of an order (GET ?order_no=): what it is and what it costs. */
  cashierOrder: '/sandbox/pay/order',
  /** The cashier's "支付" (POST `order_no`): the order is paid and its cards credited once. */
  cashierConfirm: '/sandbox/pay/confirm',
  /** The cashier's "取消" (POST `order_no`): the order is cancelled and can no longer be paid. */
  cashierCancel: '/sandbox/pay/cancel',
  /** The app-store purchase component's server-side function: POST <base><name> with `{ action, data }`. */
  payFunction: '/sandbox/pay/function/',
  /** Update packages. */
  packages: '/sandbox/packages/',
} as const

/** The server-side function of the app-store purchase component, under `SANDBOX.payFunction`. */
export const PAY_FUNCTION_NAME = 'shop-pay'
