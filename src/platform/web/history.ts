/**
 * Binds the page stack to the browser's history. The address bar shows the top page, so a reload
 * reopens it; the browser's back action is the system back action.
 *
 * Each back action the app can take (close an overlay, go back a page) has a history entry above
 * the document's own one, numbered from it in the entry's state. Browsers skip, on their own back
 * (toolbar, edge swipe), entries a page added without the user's interaction, and WebKit the entry
 * beneath too: so entries are only ever added during a tap, never at start-up or on a back step.
 * A tap also keeps one entry spare, for the page or sheet it opens once an answer arrives. Entries
 * above what the app can go back to are stepped back over by the app itself; the back button on
 * an entry with nothing to do goes on back, which on the document's own entry leaves the app.
 */
import type { PlatformHost } from '../runtime'
import { formatPageUrl, parsePageUrl } from '../navigator/url'

/** The events that count as the user's interaction: a history entry added during one is kept. */
const TAP_EVENTS = ['pointerdown', 'touchend', 'keydown', 'click'] as const
type TapEvent = (typeof TAP_EVENTS)[number]

/** The parts of `window` the binding uses. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back' | 'go'>
  location: Pick<Location, 'pathname' | 'search'>
  addEventListener: (type: 'popstate' | TapEvent, listener: (event: Event) => void, capture?: boolean) => void
  removeEventListener: (type: 'popstate' | TapEvent, listener: (event: Event) => void, capture?: boolean) => void
  setTimeout: (handler: () => void, ms?: number) => unknown
  /** The browser's own word on whether the user has just interacted (a few seconds after a tap). */
  navigator: { userActivation?: { readonly isActive: boolean } }
}

/** The place of an entry above the document's own one (0): what the state of our entries holds. */
function placeOf(state: unknown): number {
  const place = typeof state === 'object' && state !== null ? (state as { ltq?: unknown }).ltq : undefined
  return typeof place === 'number' && Number.isInteger(place) && place > 0 ? place : 0
}

/**
 * The routes that lead to a page, bottom first: its parent's, and so on up to a tab page, the
 * entry page when the registry names none. Parents not built yet are left out.
 */
function pathTo(host: PlatformHost, route: string, entry: string): string[] {
  const { definition, canOpen } = host.navigator
  const path: string[] = []
  let current = route
  while (definition(current)?.tab === undefined && path.length < 50) {
    const parent: string = definition(current)?.parent ?? entry
    if (path.includes(parent) || parent === route)
      break
    path.unshift(parent)
    current = parent
  }
  return path.filter(step => canOpen(`/${step}`))
}

/**
 * Opens the pages of a start from the address, so a reload keeps the page it showed: the entry
 * page first (its start-up checks run at every start), then the pages the registry names as the
 * way to the address's page, then that page, so that going back leads where it would have. An
 * address outside the registry, or of a page not built yet, opens the entry page alone.
 */
function openFirstPages(host: PlatformHost, address: string, entry: string): void {
  const { api, canOpen, definition } = host.navigator
  const { route } = parsePageUrl(address)
  if (route === entry && canOpen(address)) {
    api.reLaunch(address)
    return
  }
  api.reLaunch(`/${entry}`)
  if (!canOpen(address))
    return
  for (const step of [...pathTo(host, route, entry), route]) {
    const url = step === route ? address : `/${step}`
    const tab = definition(step)?.tab !== undefined
    if (tab && step !== entry)
      api.switchTab(url)
    else if (!tab)
      api.navigateTo(url)
  }
}

/** Opens the first page from the address and keeps history in step from then on; gives the unbind function. */
export function bindHistory(host: PlatformHost, entry: string, win: HistoryWindow): () => void {
  const { navigator, backGuards } = host
  let place = placeOf(win.history.state)
  /** The app's back steps when last in line with history. */
  let steps = 0
  /** True from a tap until the tasks it started have run. */
  let tapping = false
  /** A traversal of our own is under way: its popstate moves nothing in the app. */
  let traversing = false
  let poppingBack = false

  const address = () => {
    const top = navigator.top.value
    return top ? formatPageUrl(top.route, top.query) : win.location.pathname
  }

  /** What the current entry was last written with: WebKit refuses more than 100 writes in 10 s. */
  let written = ''

  function push(): void {
    place += 1
    written = `${place} ${address()}`
    win.history.pushState({ ltq: place }, '', address())
  }

  /** Writes the current entry when its place or address changed; a key typed changes neither. */
  function write(): void {
    const url = address()
    if (written === `${place} ${url}`)
      return
    written = `${place} ${url}`
    win.history.replaceState({ ltq: place }, '', url)
  }

  /**
   * Brings the entries in line with the app: adds during a tap only, and steps back over those
   * the app went back from by itself (the back arrow, a relaunch). Entries a reload kept above
   * the rebuilt stack stay: they lead back to the pages they showed.
   */
  function sync(): void {
    if (traversing || poppingBack)
      return
    const wanted = host.backSteps()
    const gone = steps - wanted
    steps = wanted
    // A tap the page's tap noter caught before the app ran is replayed by script: it is no
    // event of the user's, but the browser still counts the tap that caused it.
    if (tapping || win.navigator.userActivation?.isActive === true) {
      while (place < wanted + 1)
        push()
    }
    const extra = Math.min(gone, place - wanted - 1)
    if (extra > 0) {
      traversing = true
      win.history.go(-extra)
      return
    }
    write()
  }

  function onTap(event: Event): void {
    if (!event.isTrusted)
      return
    if (!tapping) {
      tapping = true
      win.setTimeout(() => {
        tapping = false
      })
    }
    sync()
  }

  function onPopState(event: Event): void {
    const landed = placeOf((event as PopStateEvent).state)
    const moved = place - landed
    place = landed
    written = ''
    if (traversing) {
      traversing = false
      sync()
      return
    }
    if (moved < 0) {
      // Forward: what was gone back from cannot be opened again; back to where the app is.
      traversing = true
      win.history.go(moved)
      return
    }
    poppingBack = true
    let acted = false
    try {
      for (let step = 0; step < moved; step++)
        acted = host.back() || acted
    }
    finally {
      poppingBack = false
    }
    // Gone back by the user, on entries of their own: nothing for `sync` to step over.
    steps = host.backSteps()
    if (!acted && moved > 0) {
      // Nothing to do inside the app: on, towards the document's own entry and out of the app.
      win.history.back()
      return
    }
    sync()
  }

  win.addEventListener('popstate', onPopState)
  TAP_EVENTS.forEach(type => win.addEventListener(type, onTap, true))
  const offNavigation = navigator.subscribe(sync)
  const offGuards = backGuards.onChange(sync)
  openFirstPages(host, win.location.pathname + win.location.search, entry)
  sync()
  return () => {
    win.removeEventListener('popstate', onPopState)
    TAP_EVENTS.forEach(type => win.removeEventListener(type, onTap, true))
    offNavigation()
    offGuards()
  }
}
