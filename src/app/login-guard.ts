/**
 * `$cklogin`: answers at once whether a login is stored. Without one it starts a login: the
 * carrier one-tap sheet on Android phones whose last pre-login check succeeded (its road,
 * `one-tap-road.ts`, loads then), the SMS code page everywhere else. The caller drops its action;
 * the login ends in a relaunch.
 */
import { CODE_LOGIN_ROUTE } from '@/pages/routes'
import type { Platform } from '@/platform/types'
import type { LocalStore } from '@/state/local-store'

/** The install query a caller may hand on to the login, as the attribution service gave it. */
export type InstallQuery = Record<string, string> | string
/** True with a stored token; false once a login has been started (the caller drops its action). */
export type LoginGuard = (installQuery?: InstallQuery) => boolean

export interface LoginGuardDeps {
  platform: Pick<Platform, 'system' | 'navigation' | 'feedback' | 'oneTap'>
  store: Pick<LocalStore, 'isLoggedIn' | 'holdsOne' | 'set'>
  /** Where a fault of our own code on the one-tap road goes: it is not the carrier's failure. */
  reportFault: (error: unknown) => void
}

/** Creates `$cklogin` over the device and the local store. */
export function createLoginGuard(deps: LoginGuardDeps): LoginGuard {
  const { platform, store } = deps
  return (installQuery) => {
    if (store.isLoggedIn()) return true
    const onAndroid = platform.system.getSystemInfoSync().platform === 'android'
    if (onAndroid && store.holdsOne('one_click_login')) {
      void import('./one-tap-road').then(road => road.loginWithOneTap(deps, installQuery)).catch(deps.reportFault)
    }
    else platform.navigation.navigateTo(CODE_LOGIN_ROUTE)
    return false
  }
}
