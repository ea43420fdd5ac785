/** Where the early start leaves its work for the app, and how the app takes it. */
import type { EarlyRequests } from '@/api/prefetch'
import type { FirstScreen } from '@/app/first-screen'
import type { DeviceIdentity } from '@/platform/web/device-identity'

export const EARLY_START_KEY = '__ltqEarlyStart'

export interface EarlyStart {
  identity: DeviceIdentity
  requests: EarlyRequests
  /** The first screen the service drew into the page, if it carries a sound one: the app then hydrates it. */
  firstScreen?: FirstScreen
  /** Stops noting taps and gives the last button tapped before the app could answer it. */
  takeTap: () => HTMLElement | undefined
}

declare global {
  interface Window {
    /** Gives the early start's work, doing what is left of it first (undefined if it failed). */
    [EARLY_START_KEY]?: () => EarlyStart | undefined
  }
}

/** The early start's work, taken once: a second app of the same page starts on its own. */
export function takeEarlyStart(): EarlyStart | undefined {
  const take = window[EARLY_START_KEY]
  delete window[EARLY_START_KEY]
  return take?.()
}
