/**
 * The platform for browsers. `createWebPlatform` builds it over the page registry; the app frame
 * opens the first page from the address when it mounts.
 */
import type { HostedPlatform } from '../runtime'
import type { AppStorePurchaseApi, AttributionApi, FeedbackApi, HttpApi, MediaApi, NetworkApi, OneTapLoginApi, PaymentApi, QrCodeApi, RouteDefinition, SystemApi } from '../types'
import { createKeyValueStore, createMemoryBackend } from '../key-value-store'
import { createPlatformHost, entryRoute } from '../runtime'
import { browserSessionStorage, browserStorage } from './browser-storage'
import type { DeviceIdentity } from './device-identity'
import { statusBarHeight, systemInfoOf, windowMeasures } from './system-info'
import { bindHistory } from './history'
import { sendRequest } from './http'
import { createLocalFiles } from './local-files'
import type { DeviceServices } from './device-services'
import { loadedOnUse } from './loaded-on-use'
import { whenPicturesLoaded } from './first-screen-drawn'
import { createBrowserPermissions } from './browser-permissions'

export interface WebPlatformOptions {
  registry: readonly RouteDefinition[]
  /** The app's version code, reported in the system information. */
  appVersionCode: number
  /** Route of the entry page; the registry's first row by default. */
  entry?: string
  /** The device profile and id of this run, read once (by an undrawn page's early start). */
  identity: DeviceIdentity
  /** Origin of the local service's sandbox endpoints, without trailing slash; this page's origin by default. */
  serviceBase?: string
  /** The install-attribution service's application key. */
  attributionAppKey?: string
  /** Limit of a download, which names none itself. */
  downloadTimeoutMs?: number
  /** The store key of the login token, which the sandbox payment services answer to. */
  sessionTokenKey?: string
}

/** The longest the start-up work waits for the first screen's pictures. */
const FIRST_SCREEN_PICTURES_LIMIT_MS = 5000

/** The top safe-area inset the browser reports, in px (0 where it has none). */
function measureTopInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.append(probe)
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

function browserNetwork(): NetworkApi {
  return {
    onStatusChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}

/** Builds the browser platform. */
export function createWebPlatform(options: WebPlatformOptions): HostedPlatform {
  const entry = options.entry ?? entryRoute(options.registry)
  const serviceBase = options.serviceBase ?? window.location.origin
  // A private window that refuses `localStorage` gets a store for the visit.
  const backend = browserStorage() ?? createMemoryBackend()
  const files = createLocalFiles()
  const createXhr = () => new XMLHttpRequest()
  const network = browserNetwork()
  const host = createPlatformHost(options.registry, () => bindHistory(host, entry, window), network)

  const { profile, deviceId } = options.identity
  const systemInfo = systemInfoOf(profile, {
    deviceId,
    statusBarHeight: statusBarHeight(profile, measureTopInset()),
    appVersionCode: options.appVersionCode,
  })
  const http: HttpApi = {
    request: request => host.navigator.watchRequest(sendRequest((input, init) => fetch(input, init), request)),
    // Transfers load with their first use, not with the first screen.
    upload: async (request, onProgress) => (await import('./transfer')).uploadFile(createXhr, files, request, onProgress),
    download: async (url, onProgress) => (await import('./transfer')).downloadFile(createXhr, files, url, options.downloadTimeoutMs ?? 60000, onProgress),
  }
  const id = systemInfo.deviceId ?? ''
  const system: SystemApi = {
    getSystemInfoSync: () => ({ ...systemInfo, ...windowMeasures(window) }),
    getSystemInfo: async () => ({ ...systemInfo, ...windowMeasures(window) }),
  }

  const storage = createKeyValueStore(backend)
  const sessionTokenKey = options.sessionTokenKey
  const token = () => sessionTokenKey === undefined ? '' : String(storage.get(sessionTokenKey))
  let firstScreenDrawn: Promise<void> | undefined
  const whenFirstScreenDrawn = () => (firstScreenDrawn ??= whenPicturesLoaded(document, FIRST_SCREEN_PICTURES_LIMIT_MS))

  // Toasts, dialogs, the login sheet and the sandbox services load with their first use, and once
  // the first screen is drawn, so that the first tap that needs them rarely waits.
  let services: Promise<DeviceServices> | undefined
  const deviceServices = () => {
    services ??= import('./device-services')
      .then(module => module.createDeviceServices({
        system,
        serviceBase,
        backGuards: host.backGuards,
        http,
        token,
        deviceId: id,
        attributionAppKey: options.attributionAppKey ?? '',
        providers: profile.payments,
      }))
      .catch((error: unknown) => {
        services = undefined
        throw error
      })
    return services
  }
  void whenFirstScreenDrawn().then(deviceServices).catch(() => {})
  const feedback = loadedOnUse<FeedbackApi>(async () => (await deviceServices()).feedback, { toast: true, showLoading: true, hideLoading: true, modal: true, actionSheet: true })

  return {
    host,
    navigation: host.navigator.api,
    tabBar: host.tabBar.api,
    feedback,
    storage,
    session: createKeyValueStore(browserSessionStorage() ?? createMemoryBackend()),
    http,
    system,
    permissions: createBrowserPermissions(),
    oneTap: loadedOnUse<OneTapLoginApi>(async () => (await deviceServices()).oneTap, { preLogin: true, login: true, closeLogin: true, callFunction: true }),
    attribution: loadedOnUse<AttributionApi>(async () => (await deviceServices()).attribution, { getInstallQuery: true }),
    payment: loadedOnUse<PaymentApi>(async () => (await deviceServices()).payment, { getProviders: true, requestPayment: true }),
    appStore: loadedOnUse<AppStorePurchaseApi>(async () => (await deviceServices()).appStore, { prepare: true, restore: true, purchase: true }),
    // Pictures follow the first screen's: once in, a picker opens in the tap's own task.
    media: loadedOnUse<MediaApi>(
      async () => (await import('./media')).createWebMedia(files, host.backGuards, feedback),
      { chooseImage: true, previewImage: true, saveImageToAlbum: true, setClipboard: true },
      whenFirstScreenDrawn(),
    ),
    // Drawing, like transfers, loads with its first use.
    canvas: { exportPicture: async drawing => (await import('./canvas')).createWebCanvas(files).exportPicture(drawing) },
    qrCode: loadedOnUse<QrCodeApi>(async () => (await deviceServices()).qrCode, { generate: true }),
    network,
    whenFirstScreenDrawn,
    update: {
      installPackage: async () => {},
      restart: () => window.location.reload(),
      async openUrl(url) {
        window.open(url, '_blank', 'noopener')
      },
    },
  }
}
