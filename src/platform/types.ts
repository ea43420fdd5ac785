/**
 * The device as the app sees it, one group per kind of service a phone platform offers.
 * `web/` implements it for browsers, `testing/` fakes it for tests; a native shell would be a third.
 * Pages reach it only through `usePlatform()`.
 */

/** Every route query value arrives as text. */
export type Query = Record<string, string>

/** One live page on the stack. `id` is unique for the run, so the same route twice is two pages. */
export interface PageEntry {
  readonly id: number
  /** Route without leading slash, as in the registry: "pages/home/home". */
  readonly route: string
  readonly query: Query
}

/**
 * The app names the addresses its pages may open by adding `address` to this interface
 * (`declare module '@/platform/types' { interface PageAddressRegistry { address: Route } }`), so a
 * misspelt route is a type error in every navigation call; without it any text goes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface PageAddressRegistry {}
/** An address a page may open: "/pages/post/detail?id=3". */
export type PageAddress = PageAddressRegistry extends { address: infer A extends string } ? A : string

/** `Address` is what the calls accept: the app's page addresses for pages, any text inside the platform. */
export interface NavigationApi<Address extends string = PageAddress> {
  /**
   * Pushes a page; tab pages and routes outside the registry (or not built yet) open nothing, and
   * neither does a second push of the route on top while that page is still opening (a double tap).
   */
  navigateTo(url: Address): void
  /** Replaces the top page (not with a tab page). */
  redirectTo(url: Address): void
  /** Closes every page, tab pages too, and opens this one. */
  reLaunch(url: Address): void
  /** Closes every non-tab page and shows the tab page (created on first use). */
  switchTab(url: Address): void
  /** Pops `delta` pages (1 by default); never pops the last page. */
  navigateBack(delta?: number): void
  /** Ends a running pull-down refresh, whichever page it runs on. */
  stopPullDownRefresh(): void
  /** The stack, bottom first. */
  stack(): readonly PageEntry[]
}

export interface TabBarApi {
  /** Registers the handler of a tap on the raised middle button (a rejected promise it gives is reported); gives the unregister function. */
  onMidButtonTap(handler: () => unknown): () => void
  hide(options?: { animation?: boolean }): void
  show(options?: { animation?: boolean }): void
  /** Badge on the tab item at `index` (0 "首页", 1 "我的"). */
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}

export type ToastIcon = 'none' | 'success'
export interface ToastOptions {
  /** 'none' unless a screen asks for the success icon. */
  icon?: ToastIcon
  /** Milliseconds; the platform default when absent. */
  duration?: number
}
export interface ModalOptions {
  title?: string
  content?: string
  /** Defaults to true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface ActionSheetResult {
  /** Index of the chosen item, or -1 when the sheet was cancelled. */
  tapIndex: number
}

/** Toast and loading share one place on screen: a toast replaces a loading indicator. */
export interface FeedbackApi {
  toast(title: string, options?: ToastOptions): void
  /** `mask` blocks input while the indicator shows. */
  showLoading(title?: string, options?: { mask?: boolean }): void
  /** Hides the loading indicator; never closes a toast that replaced it. */
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  actionSheet(items: readonly string[]): Promise<ActionSheetResult>
}

/** Values keep their type: a number stays a number. */
export type StoredValue = string | number
export interface StorageApi {
  /** The empty text for an absent key. */
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST'
export interface HttpRequest {
  /** Full address, GET fields already in the query. */
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Form-encoded body for POST. */
  body?: string
  timeoutMs: number
}
/** `body` is the parsed JSON when the answer is JSON, else the raw text. */
export type HttpOutcome =
  | { ok: true, status: number, body: unknown }
  | { ok: false, reason: 'network' | 'timeout' | 'abort' }

export interface UploadRequest {
  url: string
  /** Local path of the file, as the image picker handed it back. */
  filePath: string
  /** Name of the file part. */
  name: string
  formData: Record<string, string>
  headers?: Record<string, string>
  timeoutMs: number
}
export type DownloadOutcome =
  | { ok: true, status: number, tempFilePath: string }
  | { ok: false, reason: 'network' | 'timeout' | 'abort' }

export interface HttpApi {
  request(request: HttpRequest): Promise<HttpOutcome>
  /** `onProgress` gets whole percentages 0–100. */
  upload(request: UploadRequest, onProgress?: (percent: number) => void): Promise<HttpOutcome>
  download(url: string, onProgress?: (percent: number) => void): Promise<DownloadOutcome>
}

export type PlatformName = 'android' | 'ios'
/** What the system tells of the device. Members a device does not report are absent. */
export interface SystemInfo {
  platform: PlatformName
  /** The framework's own platform name ("app" on phones). */
  uniPlatform: string
  appVersionCode?: number | string
  deviceId?: string
  deviceBrand?: string
  deviceModel?: string
  deviceType?: string
  osName?: string
  /** Status bar height in px. */
  statusBarHeight: number
  /** Width of the app's window in px: 750 layout units. */
  windowWidth?: number
  /** Device pixels per px, for pictures drawn as sharp as the screen shows them. */
  pixelRatio?: number
}
export interface SystemApi {
  getSystemInfoSync(): SystemInfo
  getSystemInfo(): Promise<SystemInfo>
}

export type PermissionEvent =
  | { type: 'request' | 'confirm', permission: string }
  /** `result` maps each asked permission to its outcome. */
  | { type: 'complete', result: Record<string, 'granted' | 'denied'> }
export interface PermissionApi {
  /** Permission name → rich-text explanation shown while that permission is asked for. */
  setExplanations(table: Record<string, string>): void
  onRequest(listener: (event: PermissionEvent) => void): () => void
  /** Whether the user has accepted the platform's first-run privacy terms. */
  isPrivacyAgreed(): Promise<boolean>
}

export interface OneTapSheetSettings {
  /** Everything the login sheet is raised with: logo, buttons, terms box and items. */
  [setting: string]: unknown
}
export type OneTapOutcome =
  /** `message` is the carrier's result text, "login:ok" when the number was confirmed. */
  | { ok: true, message: string, accessToken: string, openid: string }
  | { ok: false, code: number, message: string }
export interface OneTapLoginApi {
  /** Whether carrier one-tap login is available on this phone now. */
  preLogin(): Promise<boolean>
  login(settings: OneTapSheetSettings): Promise<OneTapOutcome>
  closeLogin(): void
  /** Calls the cloud function by name; resolves with what it answers. */
  callFunction(name: string, data: Record<string, unknown>): Promise<unknown>
}

export interface AttributionApi {
  /** The query the installation was made with (an invite link's, say), or null. */
  getInstallQuery(): Promise<Record<string, string> | null>
}

/** The payment providers by the platform's names. */
export type PaymentProvider = 'alipay' | 'wxpay'
/** A payment ends in success or failure; a user's cancel is a failure too. */
export type PaymentOutcome = { ok: true } | { ok: false, cancelled: boolean, message: string }
export interface PaymentApi {
  /** The providers this device offers. */
  getProviders(): Promise<PaymentProvider[]>
  /** Pays with the provider, handing it the server's order information unchanged. */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>
}

export interface ChooseImageOptions {
  count: number
  sourceType?: ReadonlyArray<'album' | 'camera'>
  sizeType?: ReadonlyArray<'original' | 'compressed'>
}
export interface PreviewImageOptions {
  /** A long press on a picture of the preview, with that picture's address. */
  onLongPress?: (url: string) => void
}
export interface MediaApi {
  /** Local paths of the chosen pictures; an empty list when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  previewImage(urls: readonly string[], current?: number | string, options?: PreviewImageOptions): void
  /** `name`: the file name where the device names what it keeps (a browser's download); the path's own without it. */
  saveImageToAlbum(path: string, name?: string): Promise<void>
  setClipboard(text: string): Promise<void>
}

/** Layers are drawn in list order: the first lies at the bottom. Positions and sizes in px; a text's `y` is its top edge. */
export type CanvasLayer =
  /** `src` as an `<img>` takes it: an app picture, a local path, a data URL. */
  | { kind: 'image', src: string, x: number, y: number, width: number, height: number }
  | { kind: 'text', text: string, x: number, y: number, font: CanvasFont, color: string, align?: 'left' | 'center' | 'right' }
  | { kind: 'rect', x: number, y: number, width: number, height: number, color: string }
export interface CanvasFont {
  size: number
  weight?: 'normal' | 'bold'
  /** The system sans-serif face when absent. */
  family?: string
}
export interface CanvasDrawing {
  /** Size of the picture in px. */
  width: number
  height: number
  layers: readonly CanvasLayer[]
}
export interface CanvasApi {
  /**
   * Draws the layers on a fresh canvas and exports it as a PNG; gives its local path, which
   * `media.saveImageToAlbum`, `media.previewImage` and uploads accept. Rejects a drawing with a bad
   * layer and a picture that does not load.
   */
  exportPicture(drawing: CanvasDrawing): Promise<string>
}

export interface QrCodeOptions {
  /** Width and height of the picture in px. */
  size: number
  /** Quiet zone around the code, in modules; 1 when absent. */
  margin?: number
  /** 'M' when absent. */
  errorCorrection?: 'L' | 'M' | 'Q' | 'H'
  /** Hex colours "#rgb", "#rrggbb" or "#rrggbbaa" (alpha 00 for transparent); black on white when absent. */
  dark?: string
  light?: string
}
export interface QrCodeApi {
  /** A QR code of `text` as a picture address (a PNG data URL) an `<img>` and the canvas accept. */
  generate(text: string, options: QrCodeOptions): Promise<string>
}

/** A server-side action of the purchase component: the function, and the keys it takes the action and the payload under. */
export interface AppStoreAction {
  functionName: string
  action: string
  actionKey: string
  dataKey: string
}
export interface AppStoreSettings {
  queryAction: AppStoreAction
  showOrderInfo: boolean
  debug: boolean
}
export interface AppStoreOrder {
  provider: 'appleiap'
  out_trade_no: string
  productid: string
  type: 'appleiap'
}
/** Whether the purchase component runs here, and then whether it can finish unfinished purchases. */
export type AppStoreReadiness = { ready: true, canRestore: boolean } | { ready: false, message: string }
export type AppStoreFailType = 'create' | 'request' | 'result'
export type AppStorePurchaseOutcome =
  | { ok: true }
  | { ok: false, cancelled: true }
  | { ok: false, cancelled: false, failType: AppStoreFailType, message: string }
export interface AppStorePurchaseApi {
  /** Starts the purchase component; resolves once it is ready, or with why it cannot run here. */
  prepare(settings: AppStoreSettings): Promise<AppStoreReadiness>
  /** Finishes unfinished purchases; only where `prepare` answered `canRestore`. */
  restore(): Promise<void>
  purchase(createAction: AppStoreAction, order: AppStoreOrder): Promise<AppStorePurchaseOutcome>
}

export interface NetworkApi {
  onStatusChange(listener: (connected: boolean) => void): () => void
}

export interface AppUpdateApi {
  installPackage(path: string, options?: { force?: boolean }): Promise<void>
  restart(): void
  /** Opens an address with the system (browser, store). */
  openUrl(url: string): Promise<void>
}

export interface Platform {
  navigation: NavigationApi
  tabBar: TabBarApi
  feedback: FeedbackApi
  storage: StorageApi
  /** Kept while the app's window lives, through a reload or a killed background tab; gone once it closes. */
  session: StorageApi
  http: HttpApi
  system: SystemApi
  permissions: PermissionApi
  oneTap: OneTapLoginApi
  attribution: AttributionApi
  payment: PaymentApi
  appStore: AppStorePurchaseApi
  media: MediaApi
  canvas: CanvasApi
  qrCode: QrCodeApi
  network: NetworkApi
  update: AppUpdateApi
  /**
   * Settles once the first screen's pictures have loaded, for start-up work no first-screen pixel
   * needs; a platform without it (the test harness) has nothing to wait for.
   */
  whenFirstScreenDrawn?: () => Promise<void>
}

/** A tab item: its label and its icons, not selected and selected. */
export interface TabItemLook {
  text: string
  icon: string
  selectedIcon: string
}

/** One row of the page registry, as the navigator needs it. */
export interface RouteDefinition {
  /** Without leading slash: "pages/my/manage-posts". */
  route: string
  /** Window title; never drawn by the platform, pages draw their own header. */
  title: string
  /** A tab page, with its item on the tab bar; tab items keep the registry's order. */
  tab?: TabItemLook
  pullDownRefresh?: boolean
  /**
   * The route (without leading slash) of the page this one is opened from, which going back leads
   * to when the stack is rebuilt from an address (a reload, a link); the entry page when absent.
   * It opens without a query.
   */
  parent?: string
  /** The page the registry names for the raised middle button, which carries this picture; it opens no page. */
  middleButton?: { picture: string }
  /** Lazy page module; absent while the screen is not built, and then the route opens nothing. */
  load?: () => Promise<{ default: import('vue').Component }>
  /** The page's component when it comes with the app's own chunk: drawn without waiting. */
  component?: import('vue').Component
}
