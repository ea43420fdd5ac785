/** The browser start: the web platform over the page registry, then the app mounted on it. */
import '@/styles/index.css'
import type { EarlyRequests } from '@/api/prefetch'
import { createLtqApp } from '@/app/create-app'
import { manifest, settings } from '@/app/settings'
import { takeEarlyStart } from '@/boot/early-handle'
import { registry } from '@/pages/registry'
import { createWebPlatform } from '@/platform/web'
import { browserStorage } from '@/platform/web/browser-storage'
import type { DeviceIdentity } from '@/platform/web/device-identity'
import { registerOfflineShell } from '@/platform/web/offline-shell'
import type { LocalKey } from '@/state/local-store'

function startApp(identity: DeviceIdentity, early?: EarlyRequests): void {
  const platform = createWebPlatform({
    registry,
    appVersionCode: manifest.versionCode,
    identity,
    attributionAppKey: settings.attributionAppKey,
    downloadTimeoutMs: settings.requestTimeoutMs,
    sessionTokenKey: 'token' satisfies LocalKey,
  })
  createLtqApp({ platform, registry, early }).app.mount('#app')
  registerOfflineShell()
}

/** Only when the early start failed: the app then reads the identity itself. */
async function readIdentityLate(): Promise<DeviceIdentity> {
  const { readDeviceIdentity } = await import('@/platform/web/device-identity')
  return readDeviceIdentity(import.meta.env.VITE_DEVICE_PROFILE, browserStorage())
}

const early = takeEarlyStart()
if (early) startApp(early.identity, early.requests)
else void readIdentityLate().then(identity => startApp(identity))
