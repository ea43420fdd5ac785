/**
 * What a platform needs beyond the `Platform` interface to run the app's frame: the navigator
 * host and the tab bar the root component draws, and how the first page opens.
 */
import type { BackGuards } from './back-guards'
import type { NavigatorHost } from './navigator/host'
import type { TabBarHost } from './tabbar/state'
import type { NetworkApi, Platform, RouteDefinition } from './types'
import { createBackGuards } from './back-guards'
import { createNavigator } from './navigator/host'
import { createTabBar, tabBarLayoutOf } from './tabbar/state'

export interface PlatformHost {
  navigator: NavigatorHost
  tabBar: TabBarHost
  backGuards: BackGuards
  /**
   * The system's back action: closes the overlay on top, else goes back one page. False when
   * there was nothing to close and the page is the last one: the app is to be left.
   */
  back: () => boolean
  /** How many back actions the app can take before the next one leaves it: open overlays, then pages. */
  backSteps: () => number
  /** Opens the first page once; later calls do nothing. The root component calls it when mounted. */
  start: () => void
}

/** A platform that can carry the app's frame. */
export interface HostedPlatform extends Platform {
  readonly host: PlatformHost
}

/** Whether a platform brings its own host. */
export function isHosted(platform: Platform): platform is HostedPlatform {
  return 'host' in platform
}

/**
 * Builds the navigator and tab bar over a registry; `openFirstPage` runs at the first `start()`.
 * With the device's `network`, a page that could not open offline opens again when it comes back.
 */
export function createPlatformHost(
  registry: readonly RouteDefinition[],
  openFirstPage: (navigator: NavigatorHost) => void,
  network?: NetworkApi,
): PlatformHost {
  const navigator = createNavigator(registry)
  network?.onStatusChange((connected) => {
    if (connected) navigator.reopenUnreachable()
  })
  const backGuards = createBackGuards()
  const tabBar = createTabBar(tabBarLayoutOf(registry))
  // A relaunch starts the app's pages afresh, the tab bar with them: one hidden for a dialog that
  // the relaunch closed would otherwise stay hidden under the new tab page.
  navigator.subscribe(({ method, transition }) => {
    if (method === 'reLaunch' && transition) tabBar.api.show()
  })
  let started = false

  /**
   * The tab page that the only page on the stack replaced (the message page replaces the feed):
   * going back from it leads to that tab rather than out of the app.
   */
  function replacedTab() {
    const pages = navigator.api.stack()
    const only = pages.length === 1 ? pages[0] : undefined
    return only && !navigator.isTab(only) ? navigator.state.value.parkedTabs.at(-1) : undefined
  }

  return {
    navigator,
    tabBar,
    backGuards,
    back() {
      if (backGuards.closeTop())
        return true
      const tab = replacedTab()
      if (tab) {
        navigator.api.switchTab(`/${tab.route}`)
        return true
      }
      if (navigator.api.stack().length <= 1)
        return false
      navigator.api.navigateBack(1)
      return true
    },
    backSteps: () => backGuards.openCount() + Math.max(0, navigator.api.stack().length - 1) + (replacedTab() ? 1 : 0),
    start() {
      if (started)
        return
      started = true
      openFirstPage(navigator)
    },
  }
}

/** The registry's entry page: the first row, as the registry lists the home feed first. */
export function entryRoute(registry: readonly RouteDefinition[]): string {
  const first = registry[0]
  if (!first)
    throw new Error('the page registry is empty')
  return first.route
}
