/**
 * The app's root frame over a platform, with its context and services, not launched: what the
 * first screen needs to be drawn or hydrated. Vant is not registered as a whole: pages and the
 * platform import the pieces they use with their styles, which keeps the entry chunk small.
 */
import { createApp, createSSRApp, type App } from 'vue'
import OfflinePlaceholder from '@/components/offline-placeholder.vue'
import AppFrame from '@/platform/AppFrame.vue'
import { providePlatform } from '@/platform'
import { UNREACHABLE_PAGE_KEY } from '@/platform/navigator/unreachable-page'
import { reportToApp } from '@/platform/run-handler'
import { isHosted } from '@/platform/runtime'
import type { Platform, RouteDefinition } from '@/platform/types'
import type { EarlyRequests } from '@/api/prefetch'
import { createAppContext, type AppContext } from './context'
import { provideFirstScreen, type FirstScreen } from './first-screen'
import { installAppContext } from './services'

export interface LtqApp {
  app: App
  context: AppContext
}

/** A platform built over another registry would open pages this app does not know; fail at once. */
export function assertSameRegistry(platform: Platform, registry: readonly RouteDefinition[]): void {
  if (!isHosted(platform)) return
  const unknown = registry.find(row => !platform.host.navigator.definition(row.route))
  if (unknown) throw new Error(`the platform was built over another page registry: it lacks "${unknown.route}"`)
}

/**
 * The root frame over a platform with its context, not launched. Over a drawn first screen it is
 * made for hydration, with the first page already open, so the tree it draws is the drawn one.
 */
export function createAppFrame(platform: Platform, early?: EarlyRequests, firstScreen?: FirstScreen): LtqApp {
  const app = firstScreen ? createSSRApp(AppFrame) : createApp(AppFrame)
  // Read at the fault, so a handler set after start-up (a test's) receives it.
  const context = createAppContext(platform, early, error => reportToApp(app.config, error, 'app service'))
  providePlatform(app, platform)
  app.provide(UNREACHABLE_PAGE_KEY, OfflinePlaceholder)
  installAppContext(app, context)
  if (firstScreen) {
    provideFirstScreen(app, firstScreen)
    if (isHosted(platform)) platform.host.start()
  }
  return { app, context }
}
