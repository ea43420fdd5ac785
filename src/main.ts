/** The browser start: the web platform over the page registry, then the app mounted on it. */
import '@/styles/index.css'
import { createLtqApp } from '@/app/create-app'
import { manifest, settings } from '@/app/settings'
import { registry } from '@/pages/registry'
import { createWebPlatform } from '@/platform/web'
import { takeEarlyStart } from '@/boot/early-handle'

const early = takeEarlyStart()

const platform = createWebPlatform({
  registry,
  appVersionCode: manifest.versionCode,
  deviceProfile: import.meta.env.VITE_DEVICE_PROFILE,
  identity: early?.identity,
  attributionAppKey: settings.attributionAppKey,
  downloadTimeoutMs: settings.requestTimeoutMs,
})
createLtqApp({ platform, registry, early: early?.requests }).app.mount('#app')
