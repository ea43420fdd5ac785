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
  /** Update packages. */
  packages: '/sandbox/packages/',
} as const
