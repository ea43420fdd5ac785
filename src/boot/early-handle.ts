/** Where the page's inline scripts leave their work for the app, and how the app takes it. */
import type { EarlyRequests } from '@/api/prefetch'
import type { DeviceIdentity } from '@/platform/web/device-identity'

export const EARLY_START_KEY = '__ltqEarlyStart'
export const TAP_NOTES_KEY = '__ltqTaps'

export interface EarlyStart {
  identity: DeviceIdentity
  requests: EarlyRequests
}

declare global {
  interface Window {
    /** The early start's work, or undefined if it failed. */
    [EARLY_START_KEY]?: EarlyStart
    /** Stops noting taps and gives the last button tapped before the app could answer it. */
    [TAP_NOTES_KEY]?: () => HTMLElement | undefined
  }
}

/** Takes what `key` holds, once: a second app of the same page starts on its own. */
function takeOnce<K extends typeof EARLY_START_KEY | typeof TAP_NOTES_KEY>(key: K): Window[K] {
  const value = window[key]
  delete window[key]
  return value
}

/** The early start's work, if the page carried an early start and it did not fail. */
export function takeEarlyStart(): EarlyStart | undefined {
  return takeOnce(EARLY_START_KEY)
}

/** The last button tapped before the app answered, noting no more taps. */
export function takeTap(): HTMLElement | undefined {
  return takeOnce(TAP_NOTES_KEY)?.()
}
