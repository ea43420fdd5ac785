/** The browser start: the web platform over the page registry, then the app mounted on it. */
import '@/styles/index.css'
import type { EarlyRequests } from '@/api/prefetch'
import { assertSameRegistry, createAppFrame } from '@/app/app-frame'
import { launchWhenLoaded } from '@/app/deferred-launch'
import type { FirstScreen } from '@/app/first-screen'
import { ATTRIBUTION_APP_KEY, REQUEST_TIMEOUT_MS, VERSION_CODE } from '@/app/start-settings'
import { afterNextFrame } from '@/boot/after-next-frame'
import { takeEarlyStart, takeTap } from '@/boot/early-handle'
import { applyHeldBackStyles } from '@/boot/held-back-styles'
import { heldAnswersOf, isKeptDrawing, readRenderedFirstScreen } from '@/boot/rendered-first-screen'
import { loadPageFiles, registry } from '@/pages/registry'
import { createWebPlatform } from '@/platform/web'
import { browserStorage } from '@/platform/web/browser-storage'
import { type DeviceIdentity, readDeviceIdentity } from '@/platform/web/device-identity'
import type { LocalKey } from '@/state/local-store'
import { FIRST_SCREEN_ELEMENT_ID } from '@common/first-screen'

function startApp(identity: DeviceIdentity, early?: EarlyRequests, firstScreen?: FirstScreen): void {
  const platform = createWebPlatform({
    registry,
    appVersionCode: VERSION_CODE,
    identity,
    attributionAppKey: ATTRIBUTION_APP_KEY,
    downloadTimeoutMs: REQUEST_TIMEOUT_MS,
    sessionTokenKey: 'token' satisfies LocalKey,
  })
  assertSameRegistry(platform, registry)
  const ltq = createAppFrame(platform, early, firstScreen)
  ltq.app.mount('#app')
  void launchWhenLoaded(ltq, platform, registry)
  // The offline shell is no part of the first screen: its code follows it.
  void import('@/platform/web/offline-shell').then(shell => shell.registerOfflineShell())
  // Nor are the other screens' loaders: they follow its pictures, before a tap is likely to open one.
  void (platform.whenFirstScreenDrawn?.() ?? Promise.resolve()).then(loadPageFiles).catch(() => {})
}

/** A tap on a drawn button before the app answered it: tapped again now that the app answers. */
function replayTap(): void {
  const tapped = takeTap()
  if (tapped?.isConnected) tapped.click()
}

/**
 * A drawing that has not been painted yet (a page the offline shell answered at once, with the
 * app's chunk kept beside it) is painted before the app takes it over, which would hold it up.
 */
function whenDrawingPainted(run: () => void): void {
  if (!document.getElementById(FIRST_SCREEN_ELEMENT_ID) || performance.getEntriesByType('paint').length > 0) run()
  else afterNextFrame(run)
}

whenDrawingPainted(() => {
  applyHeldBackStyles(document)
  // An undrawn page's early start read the identity, made the sign and sent the feed's requests;
  // a drawn page came with the feed's answers, unless the offline shell kept it from a visit
  // before: its old answers are only shown until the live ones are in.
  const early = takeEarlyStart()
  const firstScreen = readRenderedFirstScreen(document)
  const requests = firstScreen && !isKeptDrawing(document) ? { held: heldAnswersOf(firstScreen) } : early?.requests
  startApp(early?.identity ?? readDeviceIdentity(import.meta.env.VITE_DEVICE_PROFILE, browserStorage()), requests, firstScreen)
  replayTap()
})
