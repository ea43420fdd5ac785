/** Builds the app over a platform and launches it at once: its frame, then the launch. */
import type { Platform, RouteDefinition } from '@/platform/types'
import type { EarlyRequests } from '@/api/prefetch'
import { assertSameRegistry, createAppFrame, type LtqApp } from './app-frame'
import type { FirstScreen } from './first-screen'
import { launchApp } from './launch-app'

export type { LtqApp } from './app-frame'

export interface LtqAppOptions {
  /** The web platform in the browser, the fake one in tests. */
  platform: Platform
  /** The page registry the platform's navigator was built over. */
  registry: readonly RouteDefinition[]
  /** The sign and first feed requests of the page's early start, or the answers the page was drawn with. */
  early?: EarlyRequests
  /** The first screen the service drew into the page: the app then hydrates it. */
  firstScreen?: FirstScreen
}

/** A new app, launched but not mounted; unmounting it runs the exit handler. */
export function createLtqApp({ platform, registry, early, firstScreen }: LtqAppOptions): LtqApp {
  assertSameRegistry(platform, registry)
  const ltq = createAppFrame(platform, early, firstScreen)
  launchApp({ ...ltq, platform, registry })
  return ltq
}
