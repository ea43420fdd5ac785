/**
 * The deployment settings that the page's early start and the first screen read, kept apart from
 * the rest of `settings.ts` (which holds them too) so that neither carries the others. Read from
 * Vite env variables at build time; defaults point at the local service on the same origin, which
 * serves the built client.
 */
const env = import.meta.env

/** Where the built client is served from; outside a browser, the local service's own address. */
export const ORIGIN = typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin

/** The env variable `name`, or `fallback` when it is unset or empty. */
export function textSetting(name: string, fallback: string): string {
  const value: unknown = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

function millisecondsSetting(name: string, fallback: number): number {
  const n = Number(env[name])
  return Number.isFinite(n) && n > 0 ? n : fallback
}

// Reads marked pure are left out of a bundle that does not use them (the early start, for one).

/** API base address without trailing slash; operation paths start with "/api/". */
export const API_BASE = textSetting('VITE_API_BASE', ORIGIN).replace(/\/+$/, '')
/** Requests, uploads and downloads; shortened only by tests of a hanging request. */
export const REQUEST_TIMEOUT_MS = /* @__PURE__ */ millisecondsSetting('VITE_REQUEST_TIMEOUT_MS', 60000)
export const ATTRIBUTION_APP_KEY = /* @__PURE__ */ textSetting('VITE_ATTRIBUTION_APP_KEY', 'sandbox-attribution-key')
/** The manifest's version code, which the sign carries. */
export const VERSION_CODE = 1331
