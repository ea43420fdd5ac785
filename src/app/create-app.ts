/** Builds the app over a platform: root frame, Vant, services, stores, then the launch handler. */
import { createApp, type App } from 'vue'
import Vant from 'vant'
import AppFrame from '@/platform/AppFrame.vue'
import { providePlatform } from '@/platform'
import type { Platform, RouteDefinition } from '@/platform/types'
import { createAppContext, type AppContext } from './context'
import { runLaunch } from './launch'
import { createMiddleButtonHandler } from './middle-button'
import { installAppContext } from './services'

export interface LtqAppOptions {
  /** The web platform in the browser, the fake one in tests. */
  platform: Platform
  /** The page registry the platform's navigator was built over. */
  registry: readonly RouteDefinition[]
}

export interface LtqApp {
  app: App
  context: AppContext
}

/** A new app, launched but not mounted; unmounting it runs the exit handler. */
export function createLtqApp({ platform }: LtqAppOptions): LtqApp {
  const context = createAppContext(platform)
  const app = createApp(AppFrame)
  app.use(Vant)
  providePlatform(app, platform)
  installAppContext(app, context)

  const onMiddleButtonTap = createMiddleButtonHandler({
    platform,
    api: context.services.$api,
    store: context.store,
    appStore: context.appStore,
    loginGuard: context.services.$cklogin,
  })
  const exit = runLaunch({ platform, store: context.store, globals: context.globals, onMiddleButtonTap: () => void onMiddleButtonTap() })
  app.onUnmount(exit)
  return { app, context }
}
