/** The tab bar's state and its API; the same on every platform, drawn by `TabBar.vue`. */
import type { TabBarApi } from '../types'
import { reactive, readonly } from 'vue'
import { runHandler } from '../run-handler'

export interface TabItem {
  text: string
  /** Route of its tab page, without leading slash. */
  route: string
  icon: string
  selectedIcon: string
}

/** Item 0 and item 1; the raised middle button sits between them and has no page. */
export const TAB_ITEMS: readonly TabItem[] = [
  { text: '首页', route: 'pages/home/home', icon: '/static/tabbar/shouye_off@3x.png', selectedIcon: '/static/tabbar/shouye_icon@3x.png' },
  { text: '我的', route: 'pages/my/my', icon: '/static/tabbar/mine_off@3x.png', selectedIcon: '/static/tabbar/mine_icon@3x.png' },
]

/** The raised middle button carries this picture and nothing else: no text, no icon. */
export const MIDDLE_BUTTON_PICTURE = '/static/tabbar/fabu450.png'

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
  items: readonly TabItem[]
  /** A tap on the middle button: runs every registered handler; one failing does not stop the others. */
  tapMiddle: () => void
}

/** Creates the tab bar, visible and without badges. */
export function createTabBar(items: readonly TabItem[] = TAB_ITEMS): TabBarHost {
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
    items,
    tapMiddle: () => [...middleHandlers].forEach(handler => runHandler(handler, null)),
  }
}
