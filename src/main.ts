/** The browser start: the web platform over the page registry, then the app mounted on it. */
import '@/styles/index.css'
import { createLtqApp } from '@/app/create-app'
import { manifest, settings } from '@/app/settings'
import { registry } from '@/pages/registry'
import { createWebPlatform } from '@/platform/web'

const platform = createWebPlatform({
  registry,
  appVersionCode: manifest.versionCode,
  deviceProfile: import.meta.env.VITE_DEVICE_PROFILE,
  attributionAppKey: settings.attributionAppKey,
  downloadTimeoutMs: settings.requestTimeoutMs,
})
createLtqApp({ platform, registry }).app.mount('#app')
