/**
 * The browser's start: the app's frame is mounted (or hydrates the drawn first screen) first, and
 * the launch's code loads right after, so none of it is in what a phone runs before taps are
 * answered. A tap on the middle button in between is held and answered once the launch is in; a
 * launch that could not load (the network gone) is tried again with the next such tap.
 */
import type { HostedPlatform } from '@/platform/runtime'
import type { RouteDefinition } from '@/platform/types'
import type { LtqApp } from './app-frame'

export function launchWhenLoaded(ltq: LtqApp, platform: HostedPlatform, registry: readonly RouteDefinition[]): Promise<void> {
  let tapped = false
  let launching: Promise<void> | undefined
  const launch = (): Promise<void> => launching ??= import('./launch-app').then(({ launchApp }) => {
    holdTap()
    launchApp({ ...ltq, platform, registry })
    if (tapped) platform.host.tabBar.tapMiddle()
  }, (error: unknown) => {
    launching = undefined
    console.error('the launch failed to load', error)
  })
  const holdTap = platform.tabBar.onMidButtonTap(() => {
    tapped = true
    return launch()
  })
  return launch()
}
