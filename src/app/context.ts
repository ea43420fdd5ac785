/** Everything one run of the app shares: stores, request module, catalogue and the global services. */
import type { Api } from '@/api/catalogue'
import { requestLayerLoadedOnUse, uploadLoadedOnUse } from '@/api/loaded-on-use'
import type { EarlyRequests } from '@/api/prefetch'
import type { RequestModule } from '@/api/request'
import type { Upload } from '@/api/upload'
import type { Platform } from '@/platform/types'
import { createAppStore, type AppStore } from '@/state/app-store'
import { createDrafts, type Drafts } from '@/state/drafts'
import { createLocalStore, type LocalStore } from '@/state/local-store'
import { createGlobals, type AppGlobals } from './globals'
import { createLoginGuard, type LoginGuard } from './login-guard'

/** `$toast(text, fn)`: runs `fn` first when given, then shows the text without an icon. */
export type Toast = (text: string, fn?: () => void) => void

/** The global services every page reaches by name. */
export interface Services {
  $api: Api
  $post: RequestModule
  $upload: Upload
  $cklogin: LoginGuard
  $toast: Toast
}

export interface AppContext {
  platform: Platform
  services: Services
  store: LocalStore
  appStore: AppStore
  /** Unsaved forms, kept for the session against a reload. */
  drafts: Drafts
  globals: AppGlobals
}

/** Where a fault of the app's own code goes when no page or component handler is on its way. */
export type FaultReporter = (error: unknown) => void

/** A fresh context over a platform: one per app, so every test gets its own. */
export function createAppContext(platform: Platform, early?: EarlyRequests, reportFault: FaultReporter = console.error): AppContext {
  const store = createLocalStore(platform)
  // The request layer loads with the first call, not with the first screen.
  const { $post, $api } = requestLayerLoadedOnUse(layer => layer.createRequestLayer(platform, store, early, reportFault), platform)
  const services: Services = {
    $api,
    $post,
    $upload: uploadLoadedOnUse(platform, $api),
    $cklogin: createLoginGuard({ platform, store, reportFault }),
    $toast: (text, fn) => {
      fn?.()
      platform.feedback.toast(text)
    },
  }
  return { platform, services, store, appStore: createAppStore(), drafts: createDrafts(platform.session), globals: createGlobals() }
}
