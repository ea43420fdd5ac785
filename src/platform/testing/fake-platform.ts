/**
 * A platform for tests: the real navigator and tab bar (the same stack rules as the browser),
 * in-memory storage, and every other device service scripted by the test and recorded for it.
 * Nothing here waits on real time, so it works under `vi.useFakeTimers()`.
 */
import type { HostedPlatform } from '../runtime'
import type {
  AppStoreAction, AppStoreOrder, AppStorePurchaseOutcome, AppStoreReadiness, AppStoreSettings, CanvasDrawing,
  ChooseImageOptions, QrCodeOptions, DownloadOutcome, HttpOutcome, HttpRequest, NavigationApi, NetworkApi, OneTapOutcome,
  OneTapSheetSettings, PaymentOutcome, PaymentProvider, PermissionEvent, PreviewImageOptions, RouteDefinition,
  StoredValue, SystemInfo, TabBarApi, TabItemLook, UploadRequest,
} from '../types'
import { checkDrawing } from '../drawing-plan'
import { keepPickLimit } from '../picker-limit'
import { createKeyValueStore, createMemoryBackend, STORAGE_PREFIX, type StorageBackend } from '../key-value-store'
import { createPlatformHost, entryRoute } from '../runtime'
import { createRecordingFeedback } from './recording-feedback'

type Answer<T> = T | Promise<T>

export type HttpHandler = (request: HttpRequest) => Answer<HttpOutcome>
export type UploadHandler = (request: UploadRequest, onProgress?: (percent: number) => void) => Answer<HttpOutcome>

/** The device the fake plays: members given replace the defaults; `missing` ones are left out. */
export interface FakeDevice extends Partial<SystemInfo> {
  missing?: (keyof SystemInfo)[]
  /** Makes reading the system information throw, as a broken device might. */
  fails?: boolean
}

export interface FakePlatformOptions {
  registry: readonly RouteDefinition[]
  /** Address of the first page, opened when the app frame mounts; the registry's first row by default. */
  url?: string
  device?: FakeDevice
  /** Entries in the store before start. */
  storage?: Record<string, StoredValue>
  /** Store texts as they stand before start, unwrapped: what a hand or another version left there. */
  rawStorage?: Record<string, string>
  /** The session store's backend; hand one app's `sessionBackend` to the next to play a reload. */
  sessionBackend?: StorageBackend
  /** Answers every request; a refused connection by default. */
  http?: HttpHandler
  upload?: UploadHandler
}

export interface RecordedNavigation {
  method: keyof Omit<NavigationApi, 'stopPullDownRefresh' | 'stack'>
  /** The address asked for; for `navigateBack` the delta. */
  url: string
  delta?: number
}

export type RecordedTabBarCall =
  | { method: 'hide' | 'show', args: [options?: { animation?: boolean }] }
  | { method: 'setBadge', args: [index: number, text: string] }
  | { method: 'removeBadge', args: [index: number] }

export const DEFAULT_DEVICE: SystemInfo = {
  platform: 'android',
  uniPlatform: 'app',
  appVersionCode: 1331,
  deviceId: 'FAKE-DEVICE-0001',
  deviceBrand: 'Xiaomi',
  deviceModel: 'M2012K11AC',
  deviceType: 'phone',
  osName: 'android',
  statusBarHeight: 24,
  windowWidth: 375,
  pixelRatio: 2,
}

const REFUSED: HttpOutcome = { ok: false, reason: 'network' }

function deviceInfo(device: FakeDevice = {}): SystemInfo {
  const { missing = [], fails: _fails, ...given } = device
  const info: SystemInfo = { ...DEFAULT_DEVICE, ...given }
  for (const member of missing)
    delete info[member]
  return info
}

/** A tab item for a test registry: the label alone, no icons. */
export function testTab(text: string): TabItemLook {
  return { text, icon: '', selectedIcon: '' }
}

/** Records navigation calls, then hands them to the real navigator. */
function recordNavigation(api: NavigationApi<string>, navigations: RecordedNavigation[]): NavigationApi<string> {
  const recorded = (method: Exclude<RecordedNavigation['method'], 'navigateBack'>) => (url: string) => {
    navigations.push({ method, url })
    api[method](url)
  }
  return {
    navigateTo: recorded('navigateTo'),
    redirectTo: recorded('redirectTo'),
    reLaunch: recorded('reLaunch'),
    switchTab: recorded('switchTab'),
    navigateBack(delta = 1) {
      navigations.push({ method: 'navigateBack', url: '', delta })
      api.navigateBack(delta)
    },
    stopPullDownRefresh: () => api.stopPullDownRefresh(),
    stack: () => api.stack(),
  }
}

function recordTabBar(api: TabBarApi, calls: RecordedTabBarCall[]): TabBarApi {
  return {
    onMidButtonTap: handler => api.onMidButtonTap(handler),
    hide(options) {
      calls.push({ method: 'hide', args: [options] })
      api.hide(options)
    },
    show(options) {
      calls.push({ method: 'show', args: [options] })
      api.show(options)
    },
    setBadge(index, text) {
      calls.push({ method: 'setBadge', args: [index, text] })
      api.setBadge(index, text)
    },
    removeBadge(index) {
      calls.push({ method: 'removeBadge', args: [index] })
      api.removeBadge(index)
    },
  }
}

/** Builds the fake platform; its `script` and recordings are the test's handles. */
export function createFakePlatform(options: FakePlatformOptions) {
  const firstUrl = options.url ?? `/${entryRoute(options.registry)}`
  const networkListeners = new Set<(connected: boolean) => void>()
  const network: NetworkApi = {
    onStatusChange(listener) {
      networkListeners.add(listener)
      return () => networkListeners.delete(listener)
    },
  }
  const host = createPlatformHost(options.registry, navigator => navigator.api.reLaunch(firstUrl), network)
  const recording = createRecordingFeedback(host.backGuards)
  const backend = createMemoryBackend()
  const storage = createKeyValueStore(backend)
  const sessionBackend = options.sessionBackend ?? createMemoryBackend()
  Object.entries(options.rawStorage ?? {}).forEach(([key, text]) => backend.setItem(STORAGE_PREFIX + key, text))
  Object.entries(options.storage ?? {}).forEach(([key, value]) => storage.set(key, value))

  const navigations: RecordedNavigation[] = []
  const tabBarCalls: RecordedTabBarCall[] = []
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const downloads: string[] = []
  const chooseImageCalls: ChooseImageOptions[] = []
  const payments: { provider: PaymentProvider, orderInfo: unknown }[] = []
  const appStorePreparations: AppStoreSettings[] = []
  const appStorePurchases: { createAction: AppStoreAction, order: AppStoreOrder }[] = []
  const drawings: CanvasDrawing[] = []
  const qrCodes: { text: string, options: QrCodeOptions }[] = []
  const oneTapLogins: OneTapSheetSettings[] = []
  const cloudCalls: { name: string, data: Record<string, unknown> }[] = []
  const previews: { urls: readonly string[], current: number | string | undefined, options?: PreviewImageOptions }[] = []
  const savedImages: string[] = []
  const savedImageNames: (string | undefined)[] = []
  const openedUrls: string[] = []
  const installedPackages: string[] = []
  const permissionListeners = new Set<(event: PermissionEvent) => void>()
  const device = options.device ?? {}

  /** What the test scripts; change any member at any time. */
  const script = {
    device: deviceInfo(device),
    deviceFails: device.fails === true,
    http: options.http ?? ((): HttpOutcome => REFUSED),
    upload: options.upload ?? ((): HttpOutcome => REFUSED),
    download: (_url: string, _onProgress?: (percent: number) => void): Answer<DownloadOutcome> => ({ ok: false, reason: 'network' }),
    /** The next picker results in order; an empty list (a cancel) when none is left. */
    pickedImages: [] as string[][],
    /** The providers the device offers. */
    paymentProviders: ['alipay', 'wxpay'] as PaymentProvider[],
    payment: (_provider: PaymentProvider, _orderInfo: unknown): Answer<PaymentOutcome> => ({ ok: false, cancelled: true, message: '用户取消' }),
    appStoreReadiness: { ready: true, canRestore: false } as AppStoreReadiness,
    appStorePurchase: (_createAction: AppStoreAction, _order: AppStoreOrder): Answer<AppStorePurchaseOutcome> => ({ ok: false, cancelled: true }),
    /** The local path every canvas export gives. */
    canvasPicture: 'fake://canvas/picture.png',
    /** The address every QR code gives. */
    qrCodePicture: 'fake://qr-code.png',
    oneTapAvailable: false,
    oneTapLogin: (_settings: OneTapSheetSettings): Answer<OneTapOutcome> => ({ ok: false, code: 30003, message: '用户关闭验证界面' }),
    cloudFunction: (_name: string, _data: Record<string, unknown>): Answer<unknown> => ({}),
    installQuery: null as Record<string, string> | null,
    privacyAgreed: true,
    clipboardFails: false,
  }
  const state = {
    explanations: {} as Record<string, string>,
    clipboard: '',
    oneTapOpen: false,
    restarts: 0,
    appStoreRestores: 0,
  }

  const readDevice = (): SystemInfo => {
    if (script.deviceFails)
      throw new Error('system information unavailable')
    return { ...script.device }
  }

  const platform: HostedPlatform = {
    host,
    navigation: recordNavigation(host.navigator.api, navigations),
    tabBar: recordTabBar(host.tabBar.api, tabBarCalls),
    feedback: recording.feedback,
    storage,
    session: createKeyValueStore(sessionBackend),
    http: {
      request(request) {
        requests.push(request)
        return host.navigator.watchRequest((async () => script.http(request))())
      },
      async upload(request, onProgress) {
        uploads.push(request)
        return script.upload(request, onProgress)
      },
      async download(url, onProgress) {
        downloads.push(url)
        return script.download(url, onProgress)
      },
    },
    system: {
      getSystemInfoSync: readDevice,
      getSystemInfo: async () => readDevice(),
    },
    permissions: {
      setExplanations: (table) => { state.explanations = { ...table } },
      onRequest(listener) {
        permissionListeners.add(listener)
        return () => permissionListeners.delete(listener)
      },
      isPrivacyAgreed: async () => script.privacyAgreed,
    },
    oneTap: {
      preLogin: async () => script.oneTapAvailable,
      async login(settings) {
        oneTapLogins.push(settings)
        state.oneTapOpen = true
        return script.oneTapLogin(settings)
      },
      closeLogin: () => { state.oneTapOpen = false },
      async callFunction(name, data) {
        cloudCalls.push({ name, data })
        return script.cloudFunction(name, data)
      },
    },
    attribution: { getInstallQuery: async () => script.installQuery },
    payment: {
      getProviders: async () => [...script.paymentProviders],
      async requestPayment(provider, orderInfo) {
        payments.push({ provider, orderInfo })
        return script.payment(provider, orderInfo)
      },
    },
    appStore: {
      async prepare(settings) {
        appStorePreparations.push(settings)
        return script.appStoreReadiness
      },
      restore: async () => { state.appStoreRestores += 1 },
      async purchase(createAction, order) {
        appStorePurchases.push({ createAction, order })
        return script.appStorePurchase(createAction, order)
      },
    },
    canvas: {
      // The browser's checks, so a test catches a drawing the browser would refuse.
      async exportPicture(drawing) {
        checkDrawing(drawing)
        drawings.push(drawing)
        return script.canvasPicture
      },
    },
    qrCode: {
      async generate(text, options) {
        qrCodes.push({ text, options })
        return script.qrCodePicture
      },
    },
    media: {
      async chooseImage(pickOptions) {
        chooseImageCalls.push(pickOptions)
        return keepPickLimit(script.pickedImages.shift() ?? [], pickOptions.count, text => recording.feedback.toast(text))
      },
      previewImage: (urls, current, options) => { previews.push({ urls, current, options }) },
      saveImageToAlbum: async (path, name) => {
        savedImages.push(path)
        savedImageNames.push(name)
      },
      async setClipboard(text) {
        if (script.clipboardFails)
          throw new Error('clipboard refused')
        state.clipboard = text
      },
    },
    network,
    update: {
      installPackage: async (path) => { installedPackages.push(path) },
      restart: () => { state.restarts += 1 },
      openUrl: async (url) => { openedUrls.push(url) },
    },
  }

  return {
    platform,
    script,
    state,
    /** What the session store keeps, to hand to a reloaded app. */
    sessionBackend,
    toasts: recording.toasts,
    loadings: recording.loadings,
    modals: recording.modals,
    sheets: recording.sheets,
    get loadingVisible() {
      return recording.loadingVisible
    },
    get toastVisible() {
      return recording.toastVisible
    },
    answerModals: recording.answerModals,
    answerSheets: recording.answerSheets,
    navigations,
    tabBarCalls,
    /** The tab bar as drawn: visibility and badge texts by item index. */
    tabBar: host.tabBar.state,
    requests,
    uploads,
    downloads,
    chooseImageCalls,
    payments,
    appStorePreparations,
    appStorePurchases,
    drawings,
    qrCodes,
    oneTapLogins,
    cloudCalls,
    previews,
    savedImages,
    savedImageNames,
    openedUrls,
    installedPackages,
    /** The stack, bottom first. */
    stack: () => host.navigator.api.stack(),
    /** The system back action; false when the app would be left. */
    pressBack: () => host.back(),
    /** One arrival at the bottom of the top page. */
    reachBottom: () => host.navigator.simulate.reachBottom(),
    /** A pull-down on the top page; false where the registry does not enable it. */
    pullDown: () => host.navigator.simulate.pullDown(),
    tapMiddleButton: () => host.tabBar.tapMiddle(),
    firePermissionEvent: (event: PermissionEvent) => permissionListeners.forEach(listener => listener(event)),
    setNetwork: (connected: boolean) => networkListeners.forEach(listener => listener(connected)),
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
