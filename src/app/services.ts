/**
 * How pages reach the app's context: as global properties in templates and options components,
 * and through composables in `<script setup>`.
 */
import { inject, type App, type InjectionKey } from 'vue'
import type { AppStore } from '@/state/app-store'
import type { Drafts } from '@/state/drafts'
import type { LocalStore } from '@/state/local-store'
import type { AppContext, Services } from './context'
import { GLOBAL_NAMES, type AppGlobals } from './globals'

const appContextKey: InjectionKey<AppContext> = Symbol('app-context')

/** Attaches the services, the stores and the global properties to the Vue app. */
export function installAppContext(app: App, context: AppContext): void {
  app.provide(appContextKey, context)
  Object.assign(app.config.globalProperties, context.services)
  app.config.globalProperties.$store = context.appStore
  // Getters, so templates follow the globals when the system information arrives.
  for (const name of GLOBAL_NAMES) {
    Object.defineProperty(app.config.globalProperties, name, { get: () => context.globals[name], enumerable: true })
  }
}

/** The whole context of the app the calling component belongs to. */
export function useAppContext(): AppContext {
  const context = inject(appContextKey)
  if (!context) throw new Error('the app context is not installed: build the app with createLtqApp')
  return context
}

/** `$api`, `$post`, `$upload`, `$cklogin`, `$toast` for `<script setup>`. */
export function useServices(): Services {
  return useAppContext().services
}

export function useAppStore(): AppStore {
  return useAppContext().appStore
}

export function useLocalStore(): LocalStore {
  return useAppContext().store
}

export function useDrafts(): Drafts {
  return useAppContext().drafts
}

/** `platform`, `uniPlatform`, `StatusBar`, `CustomBar`: reactive, unset until the system information arrives. */
export function useGlobals(): Readonly<AppGlobals> {
  return useAppContext().globals
}

// Typed for templates. The four globals stay untyped here: a page's own `platform` binding would
// clash with them; pages read them through `useGlobals()`.
declare module 'vue' {
  interface ComponentCustomProperties extends Services {
    $store: AppStore
  }
}
