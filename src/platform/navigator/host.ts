/**
 * The navigator as Vue sees it: holds the stack state reactively, turns navigation calls into
 * transitions of the pure core and delivers the page events to each live page's context.
 */
import type { ComputedRef, ShallowRef } from 'vue'
import type { HttpOutcome, NavigationApi, PageEntry, RouteDefinition } from '../types'
import type { PageContext } from './page-context'
import type { PageEvent, StackAction, StackState, Transition } from './stack'
import { computed, shallowRef } from 'vue'
import { createPageContext } from './page-context'
import { createStackMachine, emptyStack, livePages, topPage } from './stack'
import { parsePageUrl } from './url'

export type NavigationMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** What one navigation call did; `transition` is null when it opened nothing. */
export interface NavigationChange {
  method: NavigationMethod
  /** The address asked for, or the delta of a back action. */
  target: string | number
  transition: Transition | null
  previous: StackState
}

export interface NavigatorHost {
  /** Takes any text: the platform's own callers (the address bar, the tab bar) open addresses it did not type. */
  api: NavigationApi<string>
  state: Readonly<ShallowRef<StackState>>
  /** Every live page, visible or not, in creation order: what the root renders. */
  live: ComputedRef<PageEntry[]>
  top: ComputedRef<PageEntry | undefined>
  definition: (route: string) => RouteDefinition | undefined
  /** Whether an address names a page that can be opened: in the registry and built. */
  canOpen: (url: string) => boolean
  isTab: (page: PageEntry) => boolean
  context: (pageId: number) => PageContext | undefined
  /** Listens to every navigation call, including those that opened nothing. */
  subscribe: (listener: (change: NavigationChange) => void) => () => void
  /**
   * Watches a request as it is sent: when the first answer to the requests a page sends while it
   * opens is that there is no connection, the page is unreachable (the offline placeholder with
   * 重试) rather than blank.
   */
  watchRequest: (outcome: Promise<HttpOutcome>) => Promise<HttpOutcome>
  /** Opens every unreachable page again; the connection is back. */
  reopenUnreachable: () => void
  /** Drives the top page the way a finger would; for tests and for the harness. */
  simulate: {
    /** Fires the top page's bottom-reached event, as one arrival at the bottom. */
    reachBottom: () => void
    /** Starts a pull-down refresh on the top page; false where the registry does not enable it or one runs. */
    pullDown: () => boolean
  }
}

/** Creates the navigator over a page registry; the stack starts empty. */
export function createNavigator(registry: readonly RouteDefinition[]): NavigatorHost {
  const machine = createStackMachine(registry)
  const state = shallowRef<StackState>(emptyStack)
  const contexts = new Map<number, PageContext>()
  const listeners = new Set<(change: NavigationChange) => void>()
  const queue: PageEvent[] = []
  let draining = false

  function contextOf(page: PageEntry): PageContext {
    let context = contexts.get(page.id)
    if (!context) {
      const pullDownRefresh = machine.definition(page.route)?.pullDownRefresh === true
      context = createPageContext(page, pullDownRefresh, () => settle({ type: 'opened', pageId: page.id }))
      contexts.set(page.id, context)
    }
    return context
  }

  /**
   * Events go through one queue so that a handler navigating again (a redirect in onLoad, say)
   * cannot deliver its events before those of the action still being delivered.
   */
  function deliver(events: PageEvent[]): void {
    queue.push(...events)
    if (draining)
      return
    draining = true
    try {
      for (let event = queue.shift(); event; event = queue.shift()) {
        const context = contextOf(event.page)
        context.deliver(event)
        if (event.kind === 'unload') {
          context.discard()
          contexts.delete(event.page.id)
        }
      }
    }
    finally {
      draining = false
    }
  }

  function settle(action: StackAction): Transition | null {
    const transition = machine.apply(state.value, action)
    if (transition) {
      state.value = transition.state
      deliver(transition.events)
    }
    return transition
  }

  function act(method: NavigationMethod, target: string | number, action: StackAction): void {
    const previous = state.value
    if (import.meta.env.DEV && typeof target === 'string') warnIfUnknown(target)
    const transition = settle(action)
    listeners.forEach(listener => listener({ method, target, transition, previous }))
  }

  /** A misspelt route opens nothing; in development it says so. */
  function warnIfUnknown(url: string): void {
    const { route } = parsePageUrl(url)
    if (!machine.definition(route)) console.warn(`navigation to "${url}" opens nothing: "${route}" is not in the page registry`)
  }

  const top = computed(() => topPage(state.value))
  const topContext = () => (top.value ? contexts.get(top.value.id) : undefined)

  const api: NavigationApi<string> = {
    navigateTo: url => act('navigateTo', url, { type: 'push', url }),
    redirectTo: url => act('redirectTo', url, { type: 'replace', url }),
    reLaunch: url => act('reLaunch', url, { type: 'relaunch', url }),
    switchTab: url => act('switchTab', url, { type: 'switchTab', url }),
    navigateBack: (delta = 1) => act('navigateBack', delta, { type: 'back', delta }),
    // Every page, not just the top one: a refresh whose answer arrives after the user opened
    // another page would otherwise spin on for ever under it.
    stopPullDownRefresh() {
      contexts.forEach((context) => { context.refreshing.value = false })
    },
    stack: () => state.value.pages,
  }

  return {
    api,
    state,
    live: computed(() => livePages(state.value)),
    top,
    definition: machine.definition,
    canOpen: machine.canOpen,
    isTab: machine.isTab,
    context: pageId => contexts.get(pageId),
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    watchRequest(outcome) {
      const opening = [...contexts.values()].find(context => context.isOpening())
      if (opening) {
        const round = opening.openings.value
        // An abort is the app's own doing, not the network's.
        void outcome.then(answer => opening.firstAnswer(round, answer.ok || answer.reason === 'abort'), () => opening.firstAnswer(round, false))
      }
      return outcome
    },
    reopenUnreachable: () => contexts.forEach(context => context.reopen()),
    simulate: {
      reachBottom: () => topContext()?.reachBottom(),
      pullDown: () => topContext()?.startRefresh() ?? false,
    },
  }
}
