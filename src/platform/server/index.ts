/**
 * The platform the service draws a first screen on: the real navigator and tab bar over the
 * registry, storage that lives for one drawing, and a device that does nothing. A drawing runs no
 * start-up work and answers no tap, so no service here is ever meant to be used: each answers as a
 * device that has nothing to offer (no network, every dialog cancelled), and the first screen's
 * pictures never load, which keeps the work that waits for them out of the drawing.
 */
import type { HostedPlatform } from '../runtime'
import type { PlatformName, RouteDefinition, SystemInfo } from '../types'
import { createKeyValueStore, createMemoryBackend } from '../key-value-store'
import { createPlatformHost } from '../runtime'

export interface ServerPlatformOptions {
  registry: readonly RouteDefinition[]
  /** Address of the page to draw. */
  url: string
  /** The phone platform the page is drawn for, as its user agent says. */
  platform: PlatformName
}

const never = <T>() => new Promise<T>(() => {})

/** Builds a platform for one drawing. */
export function createServerPlatform(options: ServerPlatformOptions): HostedPlatform {
  const host = createPlatformHost(options.registry, navigator => navigator.api.reLaunch(options.url))
  const system: SystemInfo = { platform: options.platform, osName: options.platform, uniPlatform: 'web', statusBarHeight: 0 }
  const nothing = async () => {}
  const cancelled = { ok: false, cancelled: true, message: '' } as const
  return {
    host,
    navigation: host.navigator.api,
    tabBar: host.tabBar.api,
    feedback: {
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      modal: async () => ({ confirm: false, cancel: true }),
      actionSheet: async () => ({ tapIndex: -1 }),
    },
    storage: createKeyValueStore(createMemoryBackend()),
    session: createKeyValueStore(createMemoryBackend()),
    http: {
      request: async () => ({ ok: false, reason: 'network' }),
      upload: async () => ({ ok: false, reason: 'network' }),
      download: async () => ({ ok: false, reason: 'network' }),
    },
    system: { getSystemInfoSync: () => ({ ...system }), getSystemInfo: async () => ({ ...system }) },
    permissions: { setExplanations: () => {}, onRequest: () => () => {}, isPrivacyAgreed: async () => true },
    oneTap: {
      preLogin: async () => false,
      login: async () => ({ ok: false, code: 30002, message: '' }),
      closeLogin: () => {},
      callFunction: async () => ({}),
    },
    attribution: { getInstallQuery: async () => null },
    payment: { getProviders: async () => [], requestPayment: async () => cancelled },
    appStore: {
      prepare: async () => ({ ready: false, message: '' }),
      restore: nothing,
      purchase: async () => ({ ok: false, cancelled: true }),
    },
    media: { chooseImage: async () => [], previewImage: () => {}, saveImageToAlbum: nothing, setClipboard: nothing },
    canvas: { exportPicture: () => never() },
    qrCode: { generate: () => never() },
    network: { onStatusChange: () => () => {} },
    update: { installPackage: nothing, restart: () => {}, openUrl: nothing },
    whenFirstScreenDrawn: () => never(),
  }
}
