/**
 * Deployment settings, read from Vite env variables at build time. Defaults point at the local
 * service on the same origin, which serves the built client. The few the first screen reads come
 * from `start-settings.ts`, which the first screen imports in place of this module. The sign's
 * insertion positions are shared with the service and stay in `@common/sign`, with the code that
 * inserts them: read from here, they would bring that code along to every chunk that reads a
 * setting.
 */
import { SANDBOX } from '@common/endpoints'
import { APP_NAME } from './app-name'
import { API_BASE, ATTRIBUTION_APP_KEY, ORIGIN, REQUEST_TIMEOUT_MS, textSetting as text, VERSION_CODE } from './start-settings'

const webAddress = text('VITE_WEB_ADDRESS', ORIGIN)

export const settings = {
  env: 'pro',
  apiBase: API_BASE,
  /** Public address of the picture bucket, ending with "/". */
  cdnBase: text('VITE_CDN_BASE', ORIGIN + SANDBOX.cdn),
  /** Object-storage form-upload address. */
  uploadUrl: text('VITE_UPLOAD_URL', ORIGIN + SANDBOX.upload),
  /** The service's web address (agreements "/a/1", "/a/2", manual download). */
  webAddress,
  /** Copied and drawn by the poster page until the user's own invitation link arrives. */
  invitePlaceholderUrl: `${webAddress}/invite`,
  cloudLoginFunction: text('VITE_CLOUD_LOGIN_FUNCTION', 'ltq_one_tap_login'),
  attributionAppKey: ATTRIBUTION_APP_KEY,
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  appid: text('VITE_APPID', '__UNI__LTQ1331'),
  /** The service's site-filing number, shown in the account centre. */
  siteFilingNumber: text('VITE_SITE_FILING_NUMBER', '沪ICP备2025012345号-1'),
  /** The national site-filing registry, opened from that number. */
  siteFilingRegistryUrl: text('VITE_SITE_FILING_REGISTRY_URL', 'https://beian.miit.gov.cn/'),
  /** Shown for an issued invoice that has no download address yet: the customer-service page. */
  invoiceFallbackUrl: text('VITE_INVOICE_FALLBACK_URL', `${webAddress}/a/5`),
} as const

/** Manifest values. */
export const manifest = {
  name: APP_NAME,
  versionName: '1.3.31',
  versionCode: VERSION_CODE,
  appid: settings.appid,
} as const
