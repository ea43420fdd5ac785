/**
 * The first script of the page, inlined into index.html so it runs while the app's chunk is still
 * downloading: it reads the device identity, makes the run's sign and, when the address opens the
 * home feed, sends the feed's first page and the pinned posts. The app takes all of it over.
 */
import { type EarlyRequests, type PrefetchedRequest } from '@/api/prefetch'
import { signOf } from '@/api/device-sign'
import { apiHttpRequest, headerSetOf } from '@/api/http-request'
import type { Fields } from '@/api/types'
import { manifest } from '@/app/settings'
import { createKeyValueStore, createMemoryBackend } from '@/platform/key-value-store'
import { browserStorage } from '@/platform/web/browser-storage'
import { readDeviceIdentity } from '@/platform/web/device-identity'
import { systemInfoOf } from '@/platform/web/system-info'
import { sendRequest } from '@/platform/web/http'
import { HOME_ROUTE } from '@/state/local-store'
import { EARLY_START_KEY, type EarlyStart } from './early-handle'

/** What the home page asks first: page 1 of its 20-post pages, and the pinned posts. */
const FIRST_FEED_REQUESTS: ReadonlyArray<{ path: string, fields?: Fields }> = [
  { path: '/api/indexList', fields: { page: 1, num: 20 } },
  { path: '/api/indexTopList' },
]

/** The app opens the home feed for the bare address and for the home page's own. */
function opensHomeFeed(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html' || pathname === HOME_ROUTE
}

function start(): EarlyStart {
  const storage = browserStorage()
  const identity = readDeviceIdentity(import.meta.env.VITE_DEVICE_PROFILE, storage)
  // The status bar is not part of the sign; it is measured once the page has a body.
  const sign = signOf(systemInfoOf(identity.profile, { ...identity, statusBarHeight: 0, appVersionCode: manifest.versionCode }))
  const requests: EarlyRequests = { sign, prefetched: [] }
  if (!opensHomeFeed(window.location.pathname)) return { identity, requests }
  const token = String(createKeyValueStore(storage ?? createMemoryBackend()).get('token'))
  const headerSet = headerSetOf(sign)
  const prefetched: PrefetchedRequest[] = FIRST_FEED_REQUESTS.map(({ path, fields }) => {
    const request = apiHttpRequest(headerSet, token, path, 'POST', fields)
    return { request, outcome: sendRequest((input, init) => fetch(input, init), request) }
  })
  return { identity, requests: { sign, prefetched } }
}

try {
  window[EARLY_START_KEY] = start()
}
catch (error) {
  // The app then reads the identity and makes the sign itself.
  console.error('early start failed', error)
}
