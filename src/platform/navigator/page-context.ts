import type { ComponentInternalInstance, InjectionKey, Ref } from 'vue'
import type { PageEntry, Query } from '../types'
import type { PageEvent } from './stack'
import { ref } from 'vue'
import { runHandler } from '../run-handler'

export type PageHookKind = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export type PageHookHandler<K extends PageHookKind> = K extends 'load'
  ? (query: Query) => unknown
  : () => unknown

interface Registration {
  handler: (query?: Query) => unknown
  /** The component that registered it, so its faults reach the app's error handler. */
  owner: ComponentInternalInstance | null
}

/** What the navigator keeps for one live page: its hooks, and events waiting for them. */
export interface PageContext {
  readonly page: PageEntry
  readonly pullDownRefreshEnabled: boolean
  /** True while a pull-down refresh runs on this page. */
  readonly refreshing: Ref<boolean>
  on: <K extends PageHookKind>(kind: K, handler: PageHookHandler<K>, owner: ComponentInternalInstance | null) => () => void
  /** Delivers a stack event, holding it back until the page's setup has registered its hooks. */
  deliver: (event: PageEvent) => void
  /** Called once the page component has run its setup. */
  ready: () => void
  /** Fires the bottom-reached event at once. */
  reachBottom: () => void
  /** Starts a pull-down refresh; false where the registry does not enable it or one already runs. */
  startRefresh: () => boolean
  /** Drops whatever is still held back; the page is leaving before it was ever shown. */
  discard: () => void
  /** Its first answers did not come for want of a connection: the page shows the offline placeholder. */
  readonly unreachable: Ref<boolean>
  /** Counts the page's openings; each new one draws the page afresh. */
  readonly openings: Ref<number>
  /** True while its load and first show run: what they send decides whether the page opened. */
  isOpening: () => boolean
  /**
   * The first answer to a request sent while the page opened (of opening number `round`): one
   * that found no connection leaves the page unreachable; later answers decide nothing.
   */
  firstAnswer: (round: number, reached: boolean) => void
  /** Opens an unreachable page again in place (重试, the connection back): a fresh page, load and show again. */
  reopen: () => void
}

export const PAGE_CONTEXT_KEY: InjectionKey<PageContext> = Symbol('page-context')

/**
 * Tells whether the bottom of the page's scroll container is in view now: content too short to
 * scroll never reaches its bottom by scrolling, so a list must ask for more itself.
 */
export const PAGE_BOTTOM_IN_VIEW_KEY: InjectionKey<() => boolean> = Symbol('page-bottom-in-view')

/** Creates the context of one page; `onReady` runs once, when the page has run its setup. */
export function createPageContext(page: PageEntry, pullDownRefreshEnabled: boolean, onReady?: () => void): PageContext {
  const hooks = new Map<PageHookKind, Set<Registration>>()
  const refreshing = ref(false)
  const unreachable = ref(false)
  const openings = ref(0)
  let held: PageEvent[] | null = []
  let opening = false
  /** On top and shown, so a reopening shows it again too. */
  let shown = false
  let shownOnce = false
  let readied = false
  let answered = false

  function run(kind: PageHookKind, query?: Query): void {
    for (const { handler, owner } of [...(hooks.get(kind) ?? [])])
      runHandler(handler, owner, query === undefined ? [] : [query])
  }

  function dispatch(event: PageEvent): void {
    const first = event.kind === 'load' || (event.kind === 'show' && !shownOnce)
    if (event.kind === 'show') shown = shownOnce = true
    if (event.kind === 'hide') shown = false
    opening = first
    try {
      run(event.kind, event.kind === 'load' ? event.page.query : undefined)
    }
    finally {
      opening = false
    }
  }

  return {
    page,
    pullDownRefreshEnabled,
    refreshing,
    on(kind, handler, owner) {
      const set = hooks.get(kind) ?? new Set()
      hooks.set(kind, set)
      const registration: Registration = { handler: handler as Registration['handler'], owner }
      set.add(registration)
      return () => set.delete(registration)
    },
    deliver(event) {
      if (held)
        held.push(event)
      else
        dispatch(event)
    },
    ready() {
      const waiting = held
      if (!waiting)
        return
      held = null
      waiting.forEach(dispatch)
      if (!readied) onReady?.()
      readied = true
    },
    reachBottom: () => run('reachBottom'),
    startRefresh() {
      if (!pullDownRefreshEnabled || refreshing.value)
        return false
      refreshing.value = true
      run('pullDownRefresh')
      return true
    },
    discard() {
      held = []
    },
    unreachable,
    openings,
    isOpening: () => opening,
    firstAnswer(round, reached) {
      if (answered || round !== openings.value) return
      answered = true
      if (!reached) unreachable.value = true
    },
    reopen() {
      if (!unreachable.value) return
      unreachable.value = false
      // The page's component is drawn anew, and its events wait for its setup as at the first opening.
      held = [{ kind: 'load', page }, ...(shown ? [{ kind: 'show' as const, page }] : [])]
      shownOnce = false
      answered = false
      openings.value += 1
    },
  }
}
