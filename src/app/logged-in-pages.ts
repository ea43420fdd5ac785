/**
 * A visitor who opens a screen of one user's own records by its address (a link, a reload after
 * the login ended) is asked to log in instead: those screens close, down to the first page a
 * visitor may see, and the login guard starts a login over it.
 */
import { LOGGED_IN_ROUTES } from '@/pages/routes'
import type { NavigatorHost } from '@/platform/navigator/host'
import type { LocalStore } from '@/state/local-store'
import type { LoginGuard } from './login-guard'

export interface LoggedInPagesDeps {
  navigator: Pick<NavigatorHost, 'api' | 'subscribe' | 'definition'>
  store: Pick<LocalStore, 'isLoggedIn'>
  loginGuard: LoginGuard
  /** The entry page's route, where a stack of logged-in screens alone starts again. */
  entry: string
}

/** Watches the first pages the platform opens; gives the unwatch function. */
export function askVisitorsToLogIn({ navigator, store, loginGuard, entry }: LoggedInPagesDeps): () => void {
  const { api } = navigator
  let checking = false

  /** The nearest page on the way to `route` (its parents) that a visitor may see. */
  function openFor(route: string): string {
    let current: string | undefined = route
    for (let step = 0; current !== undefined && LOGGED_IN_ROUTES.has(current) && step < 50; step++)
      current = navigator.definition(current)?.parent
    return current ?? entry
  }

  function check(): void {
    if (store.isLoggedIn()) return
    const pages = api.stack()
    let closing = 0
    while (closing < pages.length && LOGGED_IN_ROUTES.has(pages[pages.length - 1 - closing]!.route)) closing++
    if (closing === 0) return
    if (closing < pages.length) api.navigateBack(closing)
    else api.reLaunch(`/${openFor(pages[0]!.route)}`)
    loginGuard()
  }

  // A drawn first screen opened its page before the app was made.
  if (api.stack().length > 0) {
    queueMicrotask(check)
    return () => {}
  }
  // Once the first pages are open, after the last call of that step: a stack rebuilt from an
  // address is checked whole. Screens opened inside the app follow their own rules.
  const stop = navigator.subscribe(() => {
    if (checking) return
    checking = true
    stop()
    queueMicrotask(check)
  })
  return stop
}
