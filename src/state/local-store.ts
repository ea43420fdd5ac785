/**
 * The persisted entries of the app, one key at a time over the platform store, and the two resets
 * that end a login.
 */
import { HOME_ROUTE } from '@/pages/routes'
import type { Platform, StoredValue } from '@/platform/types'

/** The value each key holds when this app wrote it. */
export interface LocalEntryValues {
  token: string
  uid: string | number
  vip: string | number
  phone: string | number
  firstCome: 1
  one_click_login: '1' | 0
  one_click_login_show: 0
  publish_lock: '1'
  ban_lock: '1'
}
export type LocalKey = keyof LocalEntryValues


/** Tab item 1, "我的", carries the unread-article badge. */
export const UNREAD_BADGE_TAB = 1
const LOGIN_KEYS: readonly LocalKey[] = ['token', 'uid', 'vip', 'phone']

export interface LocalStore {
  /** The stored value with its type, the empty text when absent. */
  get(key: LocalKey): StoredValue
  set<K extends LocalKey>(key: K, value: LocalEntryValues[K]): void
  remove(key: LocalKey): void
  /** Whether the entry holds "1", compared loosely (a held lock, an available one-tap login). */
  holdsOne(key: LocalKey): boolean
  /** The stored token as text, the empty text when none. */
  token(): string
  /** Logged in means a non-empty token. */
  isLoggedIn(): boolean
  /** Clears every entry, keeps only "firstCome" = 1 and removes the badge; the caller relaunches. */
  fullLoginReset(): void
  /** Forgets the login but keeps the flags, then relaunches at the home feed. */
  logoutReset(): void
}

/** The LocalStore over the platform's persistent store. */
export function createLocalStore(platform: Pick<Platform, 'storage' | 'tabBar' | 'navigation'>): LocalStore {
  const { storage, tabBar, navigation } = platform

  function markFirstComeAndDropBadge(): void {
    storage.set('firstCome', 1)
    tabBar.removeBadge(UNREAD_BADGE_TAB)
  }

  return {
    get: key => storage.get(key),
    set: (key, value) => storage.set(key, value),
    remove: key => storage.remove(key),
    holdsOne: key => String(storage.get(key)) === '1',
    token: () => String(storage.get('token')),
    isLoggedIn: () => String(storage.get('token')) !== '',
    fullLoginReset() {
      storage.clear()
      markFirstComeAndDropBadge()
    },
    logoutReset() {
      for (const key of LOGIN_KEYS) storage.remove(key)
      markFirstComeAndDropBadge()
      navigation.reLaunch(HOME_ROUTE)
    },
  }
}
