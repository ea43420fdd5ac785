import type { Component, InjectionKey } from 'vue'

/**
 * What a page shows in place of itself when its first answers did not come for want of a
 * connection: the app supplies it (its header, its texts); it emits `retry` to open the page again.
 */
export interface UnreachablePageProps {
  /** The page's window title. */
  title: string
  /** A tab page has no way back of its own. */
  tab: boolean
}

export const UNREACHABLE_PAGE_KEY: InjectionKey<Component<UnreachablePageProps>> = Symbol('unreachable-page')
