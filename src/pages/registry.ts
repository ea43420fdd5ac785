/**
 * Every screen of the app by its route, with its window settings; plus the tab bar, the window
 * defaults and the manifest. Data only: the navigator reads it. A route's page is the file named
 * like it ("pages/my/manage-posts" is `./my/manage-posts.vue`), loaded as its own chunk the first
 * time it opens; a route whose file does not exist yet has no `load`, and opening it opens nothing.
 */
import type { Component } from 'vue'
import type { RouteDefinition } from '@/platform/types'
import { manifest, settings } from '@/app/settings'

export interface PageDefinition extends RouteDefinition {
  /** Scrolling past the ends does not bounce (the window default; set explicitly where it matters). */
  noBounce?: true
}

type PageModule = { default: Component }
const pageFiles = import.meta.glob<PageModule>(['./*/*.vue', '!./home/home.vue'])
// The entry page comes with the app's own chunk: every start shows it, and a chunk of its own
// would cost a phone one more round trip before the first post appears.
const entryPageFiles = import.meta.glob<PageModule>('./home/home.vue', { eager: true })

/** The window title of "pages/index/index" is never drawn; it takes the window default. */
const DEFAULT_TITLE = '邻贴圈'

/** Route, window title and flags, in the platform's order. */
const PAGES: ReadonlyArray<readonly [route: string, title: string, flags?: Partial<PageDefinition>]> = [
  ['pages/home/home', '首页', { tab: true, pullDownRefresh: true }],
  ['pages/iosiap/iosiap', 'ios内购示例'],
  ['pages/message/message', '消息'],
  ['pages/message/notice_list', '消息'],
  ['pages/my/my', '我的', { tab: true }],
  ['pages/my/withdraw-record', '提现记录'],
  ['pages/my/withdraw-apply', '申请提现'],
  ['pages/my/account-center', '账号中心'],
  ['pages/my/nickname-setting', '昵称设置'],
  ['pages/my/account-cancellation', '注销账号'],
  ['pages/my/footprint', '我的足迹'],
  ['pages/my/manage-posts', '管理帖子'],
  ['pages/my/visitor', '我的访客'],
  ['pages/my/favorites', '我的收藏'],
  ['pages/shop/props-shop', '道具商城'],
  ['pages/shop/buy-refresh-card', '购买刷新卡'],
  ['pages/shop/buy-top-card', '购买置顶卡'],
  ['pages/my/invoice-consumption', '发票与消费'],
  ['pages/my/invoice-create', '开发票'],
  ['pages/my/invoice-info', '填写开票信息'],
  ['pages/my/invoice-record', '开票记录'],
  ['pages/my/consumption-record', '消费记录'],
  ['pages/my/report-complaint', '举报投诉'],
  ['pages/my/report-record', '举报记录'],
  ['pages/my/report-success', '举报投诉'],
  ['pages/my/invite-friends', '邀请好友'],
  ['pages/my/invite-now', '立即邀请'],
  ['pages/my/invite-permission-cancelled', '邀请好友'],
  ['pages/my/friend-details', '好友明细'],
  ['pages/my/earnings-detail', '收益明细'],
  ['pages/index/index', DEFAULT_TITLE],
  ['pages/auth/two-factor', '实名认证'],
  ['pages/auth/three-factor', '实名认证'],
  ['pages/auth/verify-code', '验证码登录'],
  ['pages/auth/one-click-login', '登录/注册'],
  ['pages/publish/step1', '发帖-填写标题'],
  ['pages/publish/step2', '发帖-联系方式'],
  ['pages/publish/step3', '发帖-内容描述'],
  ['pages/publish/step4', '发帖-提交审核'],
  ['pages/publish/edit-content', '修改内容'],
  ['pages/publish/edit-contact', '修改联系方式'],
  ['pages/search/search', '搜索'],
  ['pages/post/detail', '帖子详情'],
  ['pages/index/artical_detail', '帖子详情', { noBounce: true }],
  ['pages/index/404', ''],
  ['pages/my/refresh-detail', '刷新卡明细'],
  ['pages/my/top-detail', '置顶卡明细'],
  ['pages/post/preview', '帖子详情'],
  ['pages/index/ban_devices', '封禁设备'],
  ['pages/my/promotion-qrcode', '推广二维码'],
]

/** "pages/my/manage-posts" → "./my/manage-posts.vue". */
function pageFile(route: string): string {
  return `./${route.replace(/^pages\//, '')}.vue`
}

/** Builds the registry rows; `files` are the page modules that exist, by their file path. */
export function buildRegistry(files: Record<string, () => Promise<PageModule>>): PageDefinition[] {
  return PAGES.map(([route, title, flags]) => {
    const load = files[pageFile(route)]
    return { route, title, ...flags, ...(load ? { load } : {}) }
  })
}

export const registry: readonly PageDefinition[] = buildRegistry({
  ...pageFiles,
  ...Object.fromEntries(Object.entries(entryPageFiles).map(([file, module]) => [file, () => Promise.resolve(module)])),
})

export const entryPage = 'pages/home/home'

/** Applies to every page: no platform title bar, each page draws its own header. */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: DEFAULT_TITLE,
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  navigationStyle: 'custom',
  bounce: 'none',
  scrollIndicator: false,
} as const

export const tabBar = {
  color: '#000000',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  height: '50px',
  list: [
    { pagePath: 'pages/home/home', text: '首页', iconPath: 'static/tabbar/shouye_off@3x.png', selectedIconPath: 'static/tabbar/shouye_icon@3x.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/tabbar/mine_off@3x.png', selectedIconPath: 'static/tabbar/mine_icon@3x.png' },
  ],
  /** Sits between the two items; a tap runs the middle-button handler, it opens no page itself. */
  midButton: {
    pagePath: 'pages/index/index',
    width: '55px',
    height: '55px',
    iconWidth: '70rpx',
    backgroundImage: 'static/tabbar/fabu450.png',
    text: '',
  },
} as const

/** Requests, socket connections, uploads and downloads share one time-out. */
export const networkTimeout = {
  request: settings.requestTimeoutMs,
  connectSocket: settings.requestTimeoutMs,
  uploadFile: settings.requestTimeoutMs,
  downloadFile: settings.requestTimeoutMs,
} as const

export const appManifest = {
  ...manifest,
  modules: ['Camera', 'Payment', 'OAuth'],
  /** Closed as soon as the first page has rendered, with no waiting indicator. */
  launchScreen: { autoClose: true, waiting: false },
  statusBar: { immersive: true, textStyle: 'dark', background: '#F8F8F8' },
  iosBackSwipe: 'close-page',
  safeArea: { background: '#ffffff', bottom: 'auto' },
  darkMode: false,
} as const
