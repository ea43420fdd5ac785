/** `tabBarInit`: the unread-article badge on "我的", refreshed each time a tab page shows. */
import type { Api } from '@/api/catalogue'
import type { TabBarApi } from '@/platform/types'
import { onShow } from '@/platform/page-events'
import { type LocalStore, UNREAD_BADGE_TAB } from '@/state/local-store'
import { useAppContext } from './services'

export interface TabBadgeDeps {
  api: Pick<Api, 'unreadArticle'>
  store: Pick<LocalStore, 'isLoggedIn'>
  tabBar: Pick<TabBarApi, 'setBadge' | 'removeBadge'>
}

/** Without a login nothing changes; an answer without `data` changes nothing either. */
export async function tabBarInit({ api, store, tabBar }: TabBadgeDeps): Promise<void> {
  if (!store.isLoggedIn()) return
  const envelope = await api.unreadArticle()
  const data = envelope?.data
  if (data === undefined || data === null) return
  const unread = Number(data.unread_article)
  if (Number.isFinite(unread) && unread > 0) tabBar.setBadge(UNREAD_BADGE_TAB, String(unread))
  else tabBar.removeBadge(UNREAD_BADGE_TAB)
}

/**
 * `tabBarInit` for the two tab pages. Show handlers run in the order they were registered, so a
 * page calls this before registering its own `onShow` (first line of its setup) to run it first.
 */
export function useTabBarInit(): void {
  const { services, store, platform } = useAppContext()
  onShow(() => tabBarInit({ api: services.$api, store, tabBar: platform.tabBar }))
}
