import type { NavigationApi } from '@/platform/types'
import type { Route } from '@/pages/routes'

/**
 * Opens a page on top unless it is on top already: answers to requests in flight side by side
 * (pictures uploaded together, two quick taps) must not stack it twice.
 */
export function openUnlessOnTop(navigation: Pick<NavigationApi, 'navigateTo' | 'stack'>, route: Route): void {
  if (`/${navigation.stack().at(-1)?.route}` !== route) navigation.navigateTo(route)
}
