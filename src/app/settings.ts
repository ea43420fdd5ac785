/**
 * Deployment settings, read from Vite env variables at build time. Defaults point at the local
 * service on the same origin, which serves the built client.
 */
import { SANDBOX } from '@common/endpoints'
import { SIGN_NOISE_POSITIONS } from '@common/sign'
import { APP_NAME } from './app-name'

const env = import.meta.env
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

function milliseconds(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export const settings = {
  env: 'pro',
  /** API base address without trailing slash; operation paths start with "/api/". */
  apiBase: text(env.VITE_API_BASE, origin).replace(/\/+$/, ''),
  /** Public address of the picture bucket, ending with "/". */
  cdnBase: text(env.VITE_CDN_BASE, origin + SANDBOX.cdn),
  /** Object-storage form-upload address. */
  uploadUrl: text(env.VITE_UPLOAD_URL, origin + SANDBOX.upload),
  /** The service's web address (agreements "/a/1", "/a/2", manual download). */
  webAddress: text(env.VITE_WEB_ADDRESS, origin),
  /** Copied and drawn by the poster page until the user's own invitation link arrives. */
  invitePlaceholderUrl: `${text(env.VITE_WEB_ADDRESS, origin)}/invite`,
  cloudLoginFunction: text(env.VITE_CLOUD_LOGIN_FUNCTION, 'ltq_one_tap_login'),
  attributionAppKey: text(env.VITE_ATTRIBUTION_APP_KEY, 'sandbox-attribution-key'),
  signNoisePositions: SIGN_NOISE_POSITIONS,
  /** Requests, uploads and downloads; shortened only by tests of a hanging request. */
  requestTimeoutMs: milliseconds(env.VITE_REQUEST_TIMEOUT_MS, 60000),
  appid: text(env.VITE_APPID, '__UNI__LTQ1331'),
  /** The service's site-filing number, shown in the account centre. */
  siteFilingNumber: text(env.VITE_SITE_FILING_NUMBER, '沪ICP备2025012345号-1'),
  /** The national site-filing registry, opened from that number. */
  siteFilingRegistryUrl: text(env.VITE_SITE_FILING_REGISTRY_URL, 'https://beian.miit.gov.cn/'),
  /** Shown for an issued invoice that has no download address yet: the customer-service page. */
  invoiceFallbackUrl: text(env.VITE_INVOICE_FALLBACK_URL, `${text(env.VITE_WEB_ADDRESS, origin)}/a/5`),
} as const

/** Manifest values. */
export const manifest = {
  name: APP_NAME,
  versionName: '1.3.31',
  versionCode: 1331,
  appid: settings.appid,
} as const
