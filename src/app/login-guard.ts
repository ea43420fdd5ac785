/** `$cklogin`: answers at once whether a login is stored; without one it starts a login. */
import { CODE_LOGIN_ROUTE } from '@/api/request'
import type { NavigationApi } from '@/platform/types'
import type { LocalStore } from '@/state/local-store'

/** The install query a caller may hand on to the login, as the attribution service gave it. */
export type InstallQuery = Record<string, string> | string
/** True with a stored token; false once a login has been started (the caller drops its action). */
export type LoginGuard = (installQuery?: InstallQuery) => boolean

/** The guard that opens the SMS code login page when no token is stored. */
export function createLoginGuard(store: Pick<LocalStore, 'isLoggedIn'>, navigation: Pick<NavigationApi, 'navigateTo'>): LoginGuard {
  return () => {
    if (store.isLoggedIn()) return true
    navigation.navigateTo(CODE_LOGIN_ROUTE)
    return false
  }
}
