/** The tab bar's state and its API; the same on every platform, drawn by `TabBar.vue`. */
import type { RouteDefinition, TabBarApi, TabItemLook } from '../types'
import { reactive, readonly } from 'vue'
import { runHandler } from '../run-handler'

export interface TabItem extends TabItemLook {
  /** Route of its tab page, without leading slash. */
  route: string
}

/** What the tab bar draws, read from the registry: its items in the registry's order, and the middle button's picture. */
export interface TabBarLayout {
  items: readonly TabItem[]
  /** The raised middle button carries this picture and nothing else: no text, no icon. */
  middleButtonPicture: string | undefined
}

/** The tab bar a registry declares. */
export function tabBarLayoutOf(registry: readonly RouteDefinition[]): TabBarLayout {
  return {
    items: registry.flatMap(({ route, tab }) => (tab ? [{ route, ...tab }] : [])),
    middleButtonPicture: registry.find(row => row.middleButton)?.middleButton?.picture,
  }
}

export interface TabBarState {
  visible: boolean
  /** Whether the last hide or show asked for the slide. */
  animated: boolean
  /** Badge text by item index. */
  badges: Record<number, string>
}

export interface TabBarHost {
  api: TabBarApi
  state: Readonly<TabBarState>
  layout: TabBarLayout
  /** A tap on the middle button: runs every registered handler; one failing does not stop the others. */
  tapMiddle: () => void
}

/** Creates the tab bar, visible and without badges. */
export function createTabBar(layout: TabBarLayout): TabBarHost {
  const { items } = layout
  const state = reactive<TabBarState>({ visible: true, animated: false, badges: {} })
  const middleHandlers = new Set<() => unknown>()
  const isItem = (index: number) => Number.isInteger(index) && index >= 0 && index < items.length

  const api: TabBarApi = {
    onMidButtonTap(handler) {
      middleHandlers.add(handler)
      return () => middleHandlers.delete(handler)
    },
    hide(options) {
      state.animated = options?.animation === true
      state.visible = false
    },
    show(options) {
      state.animated = options?.animation === true
      state.visible = true
    },
    setBadge(index, text) {
      if (isItem(index))
        state.badges[index] = text
    },
    removeBadge(index) {
      delete state.badges[index]
    },
  }

  return {
    api,
    state: readonly(state) as Readonly<TabBarState>,
    layout,
    tapMiddle: () => [...middleHandlers].forEach(handler => runHandler(handler, null)),
  }
}
