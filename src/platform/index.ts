/**
 * The device as pages see it. Pages call `usePlatform()` and the page-event composables; the
 * start-up code picks an implementation (`web/` or `testing/`) and hands it to `providePlatform`.
 */
import type { App, InjectionKey, Ref } from 'vue'
import type { PlatformHost } from './runtime'
import type { Platform } from './types'
import { inject, onBeforeUnmount, watch } from 'vue'
import { PAGE_CONTEXT_KEY } from './navigator/page-context'
import { isHosted } from './runtime'

export * from './page-events'
export type { HostedPlatform, PlatformHost } from './runtime'
export type * from './types'

const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')
const HOST_KEY: InjectionKey<PlatformHost> = Symbol('platform-host')

/** Makes the platform (and its frame, when it brings one) available to every component of the app. */
export function providePlatform(app: App, platform: Platform): void {
  app.provide(PLATFORM_KEY, platform)
  if (isHosted(platform))
    app.provide(HOST_KEY, platform.host)
}

/** The platform of the app this component belongs to. */
export function usePlatform(): Platform {
  const platform = inject(PLATFORM_KEY, null)
  if (!platform)
    throw new Error('usePlatform() needs providePlatform(app, platform) at start-up')
  return platform
}

/** The navigator and tab bar behind the platform; only the app's root frame needs them. */
export function usePlatformHost(): PlatformHost {
  const host = inject(HOST_KEY, null)
  if (!host)
    throw new Error('the app frame needs a platform created by createWebPlatform or createFakePlatform')
  return host
}

/**
 * Lets the system's back action close a sheet or dialog of a page (a Vant popup bound to `open`)
 * before it leaves the page. Give such popups `:close-on-popstate="false"`: the platform closes them.
 */
export function useCloseOnBack(open: Ref<boolean>): void {
  const host = inject(HOST_KEY, null)
  if (!host)
    return
  const page = inject(PAGE_CONTEXT_KEY, null)
  // A popup left open on a covered page must not swallow the back action of the page on top.
  const onTop = () => !page || host.navigator.top.value?.id === page.page.id
  const off = host.backGuards.add({ isOpen: () => open.value && onTop(), close: () => { open.value = false } })
  const stop = watch(open, () => host.backGuards.changed())
  onBeforeUnmount(() => {
    stop()
    off()
  })
}
