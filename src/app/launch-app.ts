/**
 * What a start runs beyond the app's frame: the middle button's handler, the launch handler with
 * its exit handler, and the login asked of a visitor whose first pages are logged-in screens.
 */
import { entryRoute, isHosted } from '@/platform/runtime'
import type { Platform, RouteDefinition } from '@/platform/types'
import type { LtqApp } from './app-frame'
import { runLaunch } from './launch'
import { askVisitorsToLogIn } from './logged-in-pages'
import { createMiddleButtonHandler } from './middle-button'

export interface LaunchAppOptions extends LtqApp {
  platform: Platform
  registry: readonly RouteDefinition[]
}

/** Launches the app; unmounting it runs the exit handler. */
export function launchApp({ app, context, platform, registry }: LaunchAppOptions): void {
  const onMiddleButtonTap = createMiddleButtonHandler({
    platform,
    api: context.services.$api,
    store: context.store,
    appStore: context.appStore,
    loginGuard: context.services.$cklogin,
  })
  // Handed on as it is: the tab bar reports a fault of the promise instead of leaving it unhandled.
  const exit = runLaunch({ platform, store: context.store, globals: context.globals, onMiddleButtonTap })
  app.onUnmount(exit)
  if (isHosted(platform)) {
    const navigator = platform.host.navigator
    app.onUnmount(askVisitorsToLogIn({ navigator, store: context.store, loginGuard: context.services.$cklogin, entry: entryRoute(registry) }))
  }
}
