/**
 * Binds the page stack to the browser's history. The address bar shows the top page, so a reload
 * reopens it; the browser's back action is the system back action.
 *
 * The app keeps at most two history entries: "base", and "top" above it while there is something
 * for a back action to do inside the app (a page to go back to, an overlay to close). The back
 * button then lands on "base", which the app turns into its own back action and, if still
 * needed, a fresh "top". On "base" with one page the back button leaves the app, as it should
 * on a tab page.
 */
import type { PlatformHost } from '../runtime'
import { formatPageUrl, parsePageUrl } from '../navigator/url'

type EntryKind = 'base' | 'top'

/** The parts of `window` the binding uses. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>
  location: Pick<Location, 'pathname' | 'search'>
  addEventListener: (type: 'popstate', listener: (event: PopStateEvent) => void) => void
  removeEventListener: (type: 'popstate', listener: (event: PopStateEvent) => void) => void
}

function kindOf(state: unknown): EntryKind {
  return typeof state === 'object' && state !== null && (state as { ltq?: unknown }).ltq === 'top' ? 'top' : 'base'
}

/**
 * Opens the pages of a start from the address, so a reload keeps the page it showed: the entry
 * page first (its start-up checks run at every start), then the address's page over it, pushed or
 * switched to as a tab page, so that going back still leads somewhere. An address outside the
 * registry, or of a page not built yet, opens the entry page alone.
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
  if (definition(route)?.tab !== undefined)
    api.switchTab(address)
  else
    api.navigateTo(address)
}

/** Opens the first page from the address and keeps history in step from then on; gives the unbind function. */
export function bindHistory(host: PlatformHost, entry: string, win: HistoryWindow): () => void {
  const { navigator, backGuards } = host
  let current: EntryKind = kindOf(win.history.state)
  let awaitingPop = false

  const address = () => {
    const top = navigator.top.value
    return top ? formatPageUrl(top.route, top.query) : win.location.pathname
  }
  const wanted = (): EntryKind => (host.canGoBack() ? 'top' : 'base')

  /** Brings the history entry in line with the stack; waits while a back step of its own is under way. */
  function sync(): void {
    if (awaitingPop)
      return
    const want = wanted()
    if (want === current) {
      win.history.replaceState({ ltq: want }, '', address())
    }
    else if (want === 'top') {
      win.history.pushState({ ltq: 'top' }, '', address())
      current = 'top'
    }
    else {
      awaitingPop = true
      win.history.back()
    }
  }

  function onPopState(event: PopStateEvent): void {
    const left = current
    current = kindOf(event.state)
    if (awaitingPop) {
      awaitingPop = false
    }
    else if (left === 'top' && current === 'base') {
      host.back()
    }
    sync()
  }

  win.addEventListener('popstate', onPopState)
  const offNavigation = navigator.subscribe(sync)
  const offGuards = backGuards.onChange(sync)
  openFirstPages(host, win.location.pathname + win.location.search, entry)
  sync()
  return () => {
    win.removeEventListener('popstate', onPopState)
    offNavigation()
    offGuards()
  }
}
