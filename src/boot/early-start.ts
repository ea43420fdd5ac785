/**
 * The first script of the page, inlined into index.html so it runs while the app's chunk is still
 * downloading: it reads the device identity, makes the run's sign and, when the address opens the
 * home feed, sends the feed's first page and the pinned posts. The app takes all of it over.
 */
import { signOf } from '@/api/device-sign'
import { manifest } from '@/app/settings'
import { createKeyValueStore, createMemoryBackend } from '@/platform/key-value-store'
import { browserStorage } from '@/platform/web/browser-storage'
import { readDeviceIdentity } from '@/platform/web/device-identity'
import { sendRequest } from '@/platform/web/http'
import { systemInfoOf } from '@/platform/web/system-info'
import { HOME_ROUTE } from '@/pages/routes'
import { FIRST_SCREEN_ELEMENT_ID, KEPT_DRAWING_ATTRIBUTE } from '@common/first-screen'
import { EARLY_START_KEY, type EarlyStart } from './early-handle'
import { sendFirstFeedRequests } from './first-feed'

/** The app opens the home feed for the bare address and for the home page's own. */
function opensHomeFeed(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html' || pathname === HOME_ROUTE
}

/**
 * A drawn first screen shows its buttons before the app has hydrated them: the last one tapped
 * in that time is noted, and the app taps it again once it answers.
 */
function noteTaps(): EarlyStart['takeTap'] {
  let tapped: HTMLElement | undefined
  const note = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null
    if (button) tapped = button
  }
  document.addEventListener('click', note, true)
  return () => {
    document.removeEventListener('click', note, true)
    return tapped
  }
}

function start(): EarlyStart {
  const takeTap = noteTaps()
  const storage = browserStorage()
  const identity = readDeviceIdentity(import.meta.env.VITE_DEVICE_PROFILE, storage)
  // The status bar is not part of the sign; it is measured once the page has a body.
  const sign = signOf(systemInfoOf(identity.profile, { ...identity, statusBarHeight: 0, appVersionCode: manifest.versionCode }))
  // A drawn first screen carries the feed's answers in the page itself, unless the offline shell
  // kept it from an earlier visit: its posts are then only shown until the live ones are here.
  const drawing = document.getElementById(FIRST_SCREEN_ELEMENT_ID)
  const liveDrawing = drawing !== null && !drawing.hasAttribute(KEPT_DRAWING_ATTRIBUTE)
  if (!opensHomeFeed(window.location.pathname) || liveDrawing) return { identity, requests: { sign, prefetched: [] }, takeTap }
  const token = String(createKeyValueStore(storage ?? createMemoryBackend()).get('token'))
  const prefetched = sendFirstFeedRequests(sign, token, request => sendRequest((input, init) => fetch(input, init), request))
  return { identity, requests: { sign, prefetched }, takeTap }
}

try {
  window[EARLY_START_KEY] = start()
}
catch (error) {
  // The app then reads the identity and makes the sign itself.
  console.error('early start failed', error)
}
