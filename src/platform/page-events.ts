/**
 * Page events for page components (and components inside a page): each registers a handler on
 * the page it is rendered in. A handler registered by a component goes away with it.
 */
import type { PageHookHandler, PageHookKind } from './navigator/page-context'
import type { Query } from './types'
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { PAGE_BOTTOM_IN_VIEW_KEY, PAGE_CONTEXT_KEY } from './navigator/page-context'

function register<K extends PageHookKind>(kind: K, handler: PageHookHandler<K>): void {
  const context = inject(PAGE_CONTEXT_KEY, null)
  if (!context)
    throw new Error(`on${kind[0]?.toUpperCase()}${kind.slice(1)} must be called in the setup of a component rendered inside a page`)
  const owner = getCurrentInstance()
  const off = context.on(kind, handler, owner)
  if (owner)
    onBeforeUnmount(off)
}

/** Runs once when the page opens, with its query (every value a text). */
export const onLoad = (handler: (query: Query) => unknown): void => register('load', handler)
/** Runs after load and each time the page comes back on top. */
export const onShow = (handler: () => unknown): void => register('show', handler)
/** Runs when another page covers this one (or another tab is shown). */
export const onHide = (handler: () => unknown): void => register('hide', handler)
/** Runs when the page closes. */
export const onUnload = (handler: () => unknown): void => register('unload', handler)
/** Runs when the user pulls the page down, where the registry enables it; end with `stopPullDownRefresh()`. */
export const onPullDownRefresh = (handler: () => unknown): void => register('pullDownRefresh', handler)
/** Runs once each time the page's scroll container arrives at its bottom. */
export const onReachBottom = (handler: () => unknown): void => register('reachBottom', handler)

/**
 * Whether the page's bottom is in view without scrolling further; always false outside a page and
 * where nothing is laid out (the server's drawing, tests without a browser).
 */
export function useBottomInView(): () => boolean {
  return getCurrentInstance() ? inject(PAGE_BOTTOM_IN_VIEW_KEY, () => false) : () => false
}
