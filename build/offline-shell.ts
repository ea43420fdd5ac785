/**
 * The installable shell: a web app manifest and a service worker (Workbox, through vite-plugin-pwa)
 * that precaches the page and every chunk, so each screen opens without the network after one
 * visit. API answers, the picture store and the service's own pages are never cached: the request
 * layer always asks the network. A new worker waits for the next start instead of taking over a
 * running session; the client registers it once the first screen is idle.
 */
import { VitePWA } from 'vite-plugin-pwa'
import { APP_NAME } from '../src/app/app-name.ts'
import { HOME_ROUTE } from '../src/pages/routes.ts'

/** The window background of every page; the status bar blends into it. */
const WINDOW_COLOUR = '#F8F8F8'

export function offlineShell() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['favicon.ico', 'robots.txt'],
    manifest: {
      name: APP_NAME,
      short_name: APP_NAME,
      lang: 'zh-CN',
      start_url: HOME_ROUTE,
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: WINDOW_COLOUR,
      background_color: WINDOW_COLOUR,
      icons: [
        { src: '/static/logo/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/logo/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico}'],
      // Page routes ("/pages/my/my?x=1") are the app's page; the service's own paths are not.
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/pages\//, /^\/$/],
      // The first install controls the open page, so it works offline at once; updates wait.
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  })
}
