/**
 * Every route of the app, in the platform's order, with its window title and its flags, and the
 * query each is opened with; the `Route` type, the `route()` builder and the app's route constants
 * all come from here. Data only, with no page code, so every layer may import it; `registry.ts`
 * adds each route's page file.
 */
// Relative, not through "@": the build's offline shell reads the home route from here too.
import { formatPageUrl } from '../platform/navigator/url.ts'
import type { Query } from '../platform/types.ts'

export interface RouteFlags {
  /** A tab page, with its item on the tab bar. */
  readonly tab?: { readonly text: string, readonly icon: string, readonly selectedIcon: string }
  readonly pullDownRefresh?: true
  /** Scrolling past the ends does not bounce (the window default; set explicitly where it matters). */
  readonly noBounce?: true
  /** The page the registry names for the raised middle button, and the button's picture. */
  readonly middleButton?: { readonly picture: string }
  /**
   * The page this one is opened from, a route of this table that opens without a query: a stack
   * rebuilt from an address (a reload, a link) leads back through it. The entry page when absent.
   */
  readonly parent?: string
  /** Shows one user's own records: a visitor who opens it by its address is asked to log in instead. */
  readonly loggedIn?: true
}

/** The window title of "pages/index/index" is never drawn; it takes the window default. */
const DEFAULT_TITLE = '邻贴圈'

export const ROUTE_TABLE = [
  ['pages/home/home', '首页', {
    tab: { text: '首页', icon: '/static/tabbar/shouye_off@3x.png', selectedIcon: '/static/tabbar/shouye_icon@3x.png' },
    pullDownRefresh: true,
  }],
  ['pages/iosiap/iosiap', 'ios内购示例', { parent: 'pages/my/my' }],
  ['pages/message/message', '消息'],
  ['pages/message/notice_list', '消息', { parent: 'pages/my/my' }],
  ['pages/my/my', '我的', {
    tab: { text: '我的', icon: '/static/tabbar/mine_off@3x.png', selectedIcon: '/static/tabbar/mine_icon@3x.png' },
  }],
  ['pages/my/withdraw-record', '提现记录', { parent: 'pages/my/withdraw-apply', loggedIn: true }],
  ['pages/my/withdraw-apply', '申请提现', { parent: 'pages/my/invite-friends', loggedIn: true }],
  ['pages/my/account-center', '账号中心', { parent: 'pages/my/my', loggedIn: true }],
  ['pages/my/nickname-setting', '昵称设置', { parent: 'pages/my/account-center', loggedIn: true }],
  ['pages/my/account-cancellation', '注销账号', { parent: 'pages/my/account-center', loggedIn: true }],
  ['pages/my/footprint', '我的足迹', { parent: 'pages/my/my' }],
  ['pages/my/manage-posts', '管理帖子', { parent: 'pages/my/my' }],
  ['pages/my/visitor', '我的访客', { parent: 'pages/my/my' }],
  ['pages/my/favorites', '我的收藏', { parent: 'pages/my/my' }],
  ['pages/shop/props-shop', '道具商城', { parent: 'pages/my/my' }],
  ['pages/shop/buy-refresh-card', '购买刷新卡', { parent: 'pages/shop/props-shop' }],
  ['pages/shop/buy-top-card', '购买置顶卡', { parent: 'pages/shop/props-shop' }],
  ['pages/my/invoice-consumption', '发票与消费', { parent: 'pages/my/my' }],
  ['pages/my/invoice-create', '开发票', { parent: 'pages/my/invoice-consumption' }],
  ['pages/my/invoice-info', '填写开票信息', { parent: 'pages/my/invoice-create' }],
  ['pages/my/invoice-record', '开票记录', { parent: 'pages/my/invoice-consumption' }],
  ['pages/my/consumption-record', '消费记录', { parent: 'pages/my/invoice-consumption' }],
  ['pages/my/report-complaint', '举报投诉'],
  ['pages/my/report-record', '举报记录', { parent: 'pages/my/my', loggedIn: true }],
  ['pages/my/report-success', '举报投诉', { parent: 'pages/my/my' }],
  ['pages/my/invite-friends', '邀请好友', { parent: 'pages/my/my', loggedIn: true }],
  ['pages/my/invite-now', '立即邀请', { parent: 'pages/my/invite-friends', loggedIn: true }],
  ['pages/my/invite-permission-cancelled', '邀请好友', { parent: 'pages/my/my' }],
  ['pages/my/friend-details', '好友明细', { parent: 'pages/my/invite-friends', loggedIn: true }],
  ['pages/my/earnings-detail', '收益明细', { parent: 'pages/my/invite-friends', loggedIn: true }],
  ['pages/index/index', DEFAULT_TITLE, { middleButton: { picture: '/static/tabbar/fabu.svg' } }],
  ['pages/auth/two-factor', '实名认证'],
  ['pages/auth/three-factor', '实名认证'],
  ['pages/auth/verify-code', '验证码登录'],
  ['pages/auth/one-click-login', '登录/注册'],
  ['pages/publish/step1', '发帖-填写标题'],
  ['pages/publish/step2', '发帖-联系方式'],
  ['pages/publish/step3', '发帖-内容描述'],
  ['pages/publish/step4', '发帖-提交审核'],
  ['pages/publish/edit-content', '修改内容', { parent: 'pages/my/manage-posts' }],
  ['pages/publish/edit-contact', '修改联系方式', { parent: 'pages/my/manage-posts' }],
  ['pages/search/search', '搜索'],
  ['pages/post/detail', '帖子详情'],
  ['pages/index/artical_detail', '帖子详情', { noBounce: true }],
  ['pages/index/404', ''],
  ['pages/my/refresh-detail', '刷新卡明细', { parent: 'pages/shop/props-shop' }],
  ['pages/my/top-detail', '置顶卡明细', { parent: 'pages/shop/props-shop' }],
  ['pages/post/preview', '帖子详情', { parent: 'pages/my/manage-posts' }],
  ['pages/index/ban_devices', '封禁设备'],
  ['pages/my/promotion-qrcode', '推广二维码', { parent: 'pages/my/invite-friends', loggedIn: true }],
] as const satisfies ReadonlyArray<readonly [route: string, title: string, flags?: RouteFlags]>

type Row = (typeof ROUTE_TABLE)[number]
/** A registry route as the registry writes it: "pages/post/detail". */
export type RouteName = Row[0]
/** A registry route as it is opened: "/pages/post/detail". */
type RoutePath = `/${RouteName}`

/** A value of the query; numbers are written in decimal. */
type QueryValue = string | number

/** Only registry routes may be named: a misspelt one would leave its page's query unchecked. */
type OfRegistryRoutes<T extends { [N in keyof T]: N extends RouteName ? object : never }> = T

/**
 * The query each route is opened with: the keys its page needs, and with `?` those it can do
 * without. A route not named here takes none. Types only: the navigator takes whatever query comes.
 */
type RouteQueries = OfRegistryRoutes<{
  'pages/my/manage-posts': { state?: QueryValue }
  'pages/my/invoice-info': { contain_id: QueryValue, amount: QueryValue, content?: QueryValue }
  'pages/my/report-complaint': { post_id: QueryValue }
  'pages/index/index': { firstCome?: QueryValue }
  'pages/publish/step1': { data?: QueryValue }
  'pages/publish/step2': { data: QueryValue }
  'pages/publish/step3': { data: QueryValue }
  'pages/publish/step4': { data: QueryValue }
  'pages/publish/edit-content': { id: QueryValue }
  'pages/publish/edit-contact': { id: QueryValue }
  'pages/search/search': { key?: QueryValue }
  'pages/post/detail': { id: QueryValue }
  'pages/index/artical_detail': { id: QueryValue }
  'pages/my/refresh-detail': { type: QueryValue }
  'pages/my/top-detail': { type: QueryValue }
  'pages/post/preview': { id: QueryValue }
  'pages/my/promotion-qrcode': { link: QueryValue, img: QueryValue, code: QueryValue }
}>

type NameOf<P extends RoutePath> = P extends `/${infer N extends RouteName}` ? N : never
type RouteQuery<P extends RoutePath> = NameOf<P> extends keyof RouteQueries ? RouteQueries[NameOf<P>] : Record<never, never>
/** Whether a route opens without a query: none of its keys is needed. */
type OpensBare<P extends RoutePath> = Record<never, never> extends RouteQuery<P> ? true : false

/** Paths that open as they stand: their route needs no query key. */
type BarePath = { [P in RoutePath]: OpensBare<P> extends true ? P : never }[RoutePath]

declare const builtRoute: unique symbol
/** An address made by `route()`: a registry path with its whole query. */
type BuiltRoute = string & { readonly [builtRoute]: true }

/** A page address the app may open: a bare path that needs no query, or what `route()` made. */
export type Route = BarePath | BuiltRoute

type QueryArgument<P extends RoutePath> = OpensBare<P> extends true ? [query?: RouteQuery<P>] : [query: RouteQuery<P>]

/** The address of a registry page with its query, every part percent-encoded; absent values are left out. */
export function route<P extends RoutePath>(path: P, ...[query]: QueryArgument<P>): Route {
  const text: Query = {}
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined) text[key] = String(value)
  }
  return formatPageUrl(path.slice(1), text) as BuiltRoute
}

declare module '@/platform/types' {
  interface PageAddressRegistry {
    address: Route
  }
}

/** The routes of screens that show one user's own records (`loggedIn`), without leading slash. */
export const LOGGED_IN_ROUTES: ReadonlySet<string> = /* @__PURE__ */ new Set(/* @__PURE__ */ ROUTE_TABLE.flatMap((row) => {
  const flags: RouteFlags = row[2] ?? {}
  return flags.loggedIn ? [row[0]] : []
}))

/** The entry page and first tab; every relaunch after a login or a login reset lands here. */
export const HOME_ROUTE = '/pages/home/home' satisfies Route
/** The second tab, "我的". */
export const MY_ROUTE = '/pages/my/my' satisfies Route
/** SMS code login: where a login starts without one-tap, and where an answer of 401 leads. */
export const CODE_LOGIN_ROUTE = '/pages/auth/verify-code' satisfies Route
/** Step 1 of the publish wizard, opened by the middle button. */
export const PUBLISH_STEP1_ROUTE = '/pages/publish/step1' satisfies Route
/** Reads "网络异常，请检查网络"; opened on top when the service reports this device blocked (402). */
export const NETWORK_ERROR_PAGE_ROUTE = '/pages/index/404' satisfies Route
/** Reads "账号违规"; the home feed relaunches here when its device check finds this device blocked. */
export const BANNED_DEVICE_PAGE_ROUTE = '/pages/index/ban_devices' satisfies Route
/** Where a start without privacy consent goes; the placeholder does not read the query. */
export const PRIVACY_PLACEHOLDER_ROUTE = /* @__PURE__ */ route('/pages/index/index', { firstCome: 1 })

/** The article page of one article (1 the user agreement, 2 the privacy policy, 3 the risk statement, 4 the posting rules, 5 customer service, 6 the value-added services agreement). */
export function articleRoute(id: QueryValue): Route {
  return route('/pages/index/artical_detail', { id })
}
