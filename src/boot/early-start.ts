/**
 * The first script of the page, inlined into index.html so it runs while the app's chunk is still
 * downloading: it reads the device identity, makes the run's sign and, when the address opens the
 * home feed, sends the feed's first page and the pinned posts. The app takes all of it over.
 */
import { signOf } from '@/api/device-sign'
import { VERSION_CODE } from '@/app/start-settings'
import { readStoredValue } from '@/platform/key-value-store'
import { browserStorage } from '@/platform/web/browser-storage'
import { readDeviceIdentity } from '@/platform/web/device-identity'
import { sendRequest } from '@/platform/web/http'
import { systemInfoOf } from '@/platform/web/system-info'
import { HOME_ROUTE } from '@/pages/routes'
import { FIRST_SCREEN_ELEMENT_ID } from '@common/first-screen'
import { afterNextFrame } from './after-next-frame'
import { EARLY_START_KEY, type EarlyStart } from './early-handle'
import { sendFirstFeedRequests } from './first-feed'
import { handOverFirstScreen, isKeptDrawing, readRenderedFirstScreen } from './rendered-first-screen'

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

function start(takeTap: EarlyStart['takeTap']): EarlyStart {
  const storage = browserStorage()
  const identity = readDeviceIdentity(import.meta.env.VITE_DEVICE_PROFILE, storage)
  // The status bar is not part of the sign; it is measured once the page has a body.
  const sign = signOf(systemInfoOf(identity.profile, { ...identity, statusBarHeight: 0, appVersionCode: VERSION_CODE }))
  const token = storage ? String(readStoredValue(storage, 'token')) : ''
  // A drawn first screen carries the feed's answers in the page itself, handed to the request layer
  // with this run's sign and token; unless the offline shell kept it from an earlier visit: its
  // posts are then only shown until the live ones, asked for here, are in.
  const firstScreen = readRenderedFirstScreen(document)
  if (firstScreen && !isKeptDrawing(document)) return { identity, requests: { sign, prefetched: handOverFirstScreen(sign, token, firstScreen) }, firstScreen, takeTap }
  if (!opensHomeFeed(window.location.pathname)) return { identity, requests: { sign, prefetched: [] }, takeTap }
  const prefetched = sendFirstFeedRequests(sign, token, request => sendRequest((input, init) => fetch(input, init), request))
  return { identity, requests: { sign, prefetched }, firstScreen, takeTap }
}

/** The start, or undefined when it failed: the app then reads the identity and makes the sign itself. */
function startOrNothing(takeTap: EarlyStart['takeTap']): EarlyStart | undefined {
  try {
    return start(takeTap)
  }
  catch (error) {
    console.error('early start failed', error)
    return undefined
  }
}

/**
 * Behind a drawing (its data stands before this script) the start waits for the drawing's first
 * frame, which it would otherwise hold up; the app takes it earlier if it comes first. On an
 * undrawn page it starts at once and the feed's requests leave with it.
 */
function begin(): () => EarlyStart | undefined {
  const takeTap = noteTaps()
  if (!document.getElementById(FIRST_SCREEN_ELEMENT_ID)) {
    const early = startOrNothing(takeTap)
    return () => early
  }
  let early: { value: EarlyStart | undefined } | undefined
  const take = () => (early ??= { value: startOrNothing(takeTap) }).value
  afterNextFrame(take)
  return take
}

window[EARLY_START_KEY] = begin()
