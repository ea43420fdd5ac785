/**
 * A script inlined into the page before the app's chunk, on pages the service did not draw: it
 * reads the device identity, makes the run's sign and, when the address opens the home feed, sends
 * the feed's first page and the pinned posts while the chunk is still downloading. The app takes
 * all of it over. (A drawn page carries the answers themselves and no early start.)
 */
import { signOf } from '@/api/device-sign'
import { VERSION_CODE } from '@/app/start-settings'
import { readStoredValue } from '@/platform/key-value-store'
import { browserStorage } from '@/platform/web/browser-storage'
import { readDeviceIdentity } from '@/platform/web/device-identity'
import { sendRequest } from '@/platform/web/http'
import { systemInfoOf } from '@/platform/web/system-info'
import { HOME_ROUTE } from '@/pages/routes'
import { EARLY_START_KEY, type EarlyStart } from './early-handle'
import { sendFirstFeedRequests } from './first-feed'

/** The app opens the home feed for the bare address and for the home page's own. */
function opensHomeFeed(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html' || pathname === HOME_ROUTE
}

function start(): EarlyStart {
  const storage = browserStorage()
  const identity = readDeviceIdentity(import.meta.env.VITE_DEVICE_PROFILE, storage)
  // The status bar is not part of the sign; it is measured once the page has a body.
  const sign = signOf(systemInfoOf(identity.profile, { ...identity, statusBarHeight: 0, appVersionCode: VERSION_CODE }))
  if (!opensHomeFeed(window.location.pathname)) return { identity, requests: { sign } }
  const token = storage ? String(readStoredValue(storage, 'token')) : ''
  const prefetched = sendFirstFeedRequests(sign, token, request => sendRequest((input, init) => fetch(input, init), request))
  return { identity, requests: { sign, prefetched } }
}

try {
  window[EARLY_START_KEY] = start()
}
catch (error) {
  // The app then reads the identity and makes the sign itself.
  console.error('early start failed', error)
}
