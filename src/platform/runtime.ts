/**
 * What a platform needs beyond the `Platform` interface to run the app's frame: the navigator
 * host and the tab bar the root component draws, and how the first page opens.
 */
import type { NavigatorHost } from './navigator/host'
import type { TabBarHost } from './tabbar/state'
import type { Platform, RouteDefinition } from './types'
import { createNavigator } from './navigator/host'
import { createTabBar } from './tabbar/state'

export interface PlatformHost {
  navigator: NavigatorHost
  tabBar: TabBarHost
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

/** Builds the navigator and tab bar over a registry; `openFirstPage` runs at the first `start()`. */
export function createPlatformHost(
  registry: readonly RouteDefinition[],
  openFirstPage: (navigator: NavigatorHost) => void,
): PlatformHost {
  const navigator = createNavigator(registry)
  let started = false
  return {
    navigator,
    tabBar: createTabBar(),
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
