/**
 * The page stack as a pure state machine: each action takes a state and gives the next state with
 * the page events it causes, in the order pages must receive them. No DOM, no Vue.
 */
import type { PageEntry, RouteDefinition } from '../types'
import { parsePageUrl } from './url'

export type PageEventKind = 'load' | 'show' | 'hide' | 'unload'

/** One page event; a load event carries the query in `page.query`. */
export interface PageEvent {
  kind: PageEventKind
  page: PageEntry
}

export interface StackState {
  /** The visible stack, bottom first. Only the bottom page may be a tab page. */
  readonly pages: readonly PageEntry[]
  /** Tab pages that live on out of sight: another tab is shown, or a page replaced them. */
  readonly parkedTabs: readonly PageEntry[]
  /** Id of the next page created; ids are never reused within a run. */
  readonly nextId: number
  /** The page last pushed, until its page has opened (its code loaded and set up); null when none is. */
  readonly opening: number | null
}

export interface Transition {
  state: StackState
  events: PageEvent[]
}

export type StackAction =
  | { type: 'push' | 'replace' | 'relaunch' | 'switchTab', url: string }
  | { type: 'back', delta: number }
  /** The page has opened: a push of its route is a push again. */
  | { type: 'opened', pageId: number }

export const emptyStack: StackState = { pages: [], parkedTabs: [], nextId: 1, opening: null }

/** Every live page, visible or parked, in the order they were created. */
export function livePages(state: StackState): PageEntry[] {
  return [...state.parkedTabs, ...state.pages].sort((a, b) => a.id - b.id)
}

/** The page on top of the stack, if any. */
export function topPage(state: StackState): PageEntry | undefined {
  return state.pages[state.pages.length - 1]
}

/**
 * Builds the transition function over a registry. It answers null when the action changes
 * nothing: a route outside the registry or not built yet, a tab page where none may go (or a
 * non-tab page given to `switchTab`), going back from the last page, switching to the tab shown,
 * and a push of the route on top while that page is still opening: the second tap of a double tap.
 */
export function createStackMachine(registry: readonly RouteDefinition[]) {
  const byRoute = new Map(registry.map(definition => [definition.route, definition]))

  /** The registry row of an address, when its page can be opened. */
  function openable(url: string) {
    const { route, query } = parsePageUrl(url)
    const definition = byRoute.get(route)
    return definition?.load ? { route, query, tab: definition.tab !== undefined } : null
  }

  function isTab(page: PageEntry): boolean {
    return byRoute.get(page.route)?.tab !== undefined
  }

  function opened(state: StackState, route: string, query: PageEntry['query']) {
    const page: PageEntry = { id: state.nextId, route, query }
    return { page, nextId: state.nextId + 1, events: [{ kind: 'load', page }, { kind: 'show', page }] as PageEvent[] }
  }

  function closing(pages: readonly PageEntry[]): PageEvent[] {
    return [...pages].reverse().map(page => ({ kind: 'unload', page }))
  }

  function push(state: StackState, url: string): Transition | null {
    const target = openable(url)
    if (!target || target.tab)
      return null
    const covered = topPage(state)
    if (covered !== undefined && covered.id === state.opening && covered.route === target.route)
      return null
    const next = opened(state, target.route, target.query)
    return {
      state: { ...state, pages: [...state.pages, next.page], nextId: next.nextId, opening: next.page.id },
      events: [...(covered ? [{ kind: 'hide' as const, page: covered }] : []), ...next.events],
    }
  }

  /** Tab pages close only on a relaunch, so a replaced tab page is parked instead of unloaded. */
  function replace(state: StackState, url: string): Transition | null {
    const target = openable(url)
    if (!target || target.tab)
      return null
    const replaced = topPage(state)
    const next = opened(state, target.route, target.query)
    const parks = replaced !== undefined && isTab(replaced)
    const events: PageEvent[] = replaced ? [{ kind: parks ? 'hide' : 'unload', page: replaced }] : []
    return {
      state: {
        pages: [...state.pages.slice(0, -1), next.page],
        parkedTabs: parks ? [...state.parkedTabs, replaced] : state.parkedTabs,
        nextId: next.nextId,
        opening: state.opening,
      },
      events: [...events, ...next.events],
    }
  }

  function relaunch(state: StackState, url: string): Transition | null {
    const target = openable(url)
    if (!target)
      return null
    const next = opened(state, target.route, target.query)
    return {
      state: { pages: [next.page], parkedTabs: [], nextId: next.nextId, opening: null },
      events: [...closing(state.pages), ...closing(state.parkedTabs), ...next.events],
    }
  }

  function switchTab(state: StackState, url: string): Transition | null {
    const target = openable(url)
    if (!target || !target.tab)
      return null
    const shown = state.pages[0]
    const shownTab = shown !== undefined && isTab(shown) ? shown : undefined
    if (shownTab?.route === target.route && state.pages.length === 1)
      return null
    const events = closing(shownTab ? state.pages.slice(1) : state.pages)
    if (shownTab?.route === target.route) {
      events.push({ kind: 'show', page: shownTab })
      return { state: { ...state, pages: [shownTab] }, events }
    }
    if (shownTab && state.pages.length === 1)
      events.push({ kind: 'hide', page: shownTab })
    const parkedTabs = shownTab ? [...state.parkedTabs, shownTab] : [...state.parkedTabs]
    const parked = parkedTabs.find(page => page.route === target.route)
    if (parked) {
      events.push({ kind: 'show', page: parked })
      return { state: { ...state, pages: [parked], parkedTabs: parkedTabs.filter(page => page !== parked) }, events }
    }
    const next = opened(state, target.route, target.query)
    return { state: { ...state, pages: [next.page], parkedTabs, nextId: next.nextId }, events: [...events, ...next.events] }
  }

  /** Pops `delta` pages (at least one, whole numbers), never the last one. */
  function back(state: StackState, delta: number): Transition | null {
    const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const count = Math.min(wanted, state.pages.length - 1)
    if (count <= 0)
      return null
    const pages = state.pages.slice(0, -count)
    const uncovered = pages[pages.length - 1]
    const events = closing(state.pages.slice(-count))
    if (uncovered)
      events.push({ kind: 'show', page: uncovered })
    return { state: { ...state, pages }, events }
  }

  /** No page event: only the next push of the same route is let through again. */
  function markOpened(state: StackState, pageId: number): Transition | null {
    return state.opening === pageId ? { state: { ...state, opening: null }, events: [] } : null
  }

  /** Applies one action. */
  function apply(state: StackState, action: StackAction): Transition | null {
    switch (action.type) {
      case 'push': return push(state, action.url)
      case 'replace': return replace(state, action.url)
      case 'relaunch': return relaunch(state, action.url)
      case 'switchTab': return switchTab(state, action.url)
      case 'back': return back(state, action.delta)
      case 'opened': return markOpened(state, action.pageId)
    }
  }

  return {
    apply,
    /** The registry row of a route, if it has one. */
    definition: (route: string) => byRoute.get(route),
    /** Whether an address names a page that can be opened. */
    canOpen: (url: string) => openable(url) !== null,
    isTab,
  }
}

