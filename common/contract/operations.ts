/**
 * The operations, one row each: name, path, method, `AuthMode`, `ResultMode`, and the area whose
 * file of shapes declares its fields and answer.
 */
import { get, post, type Area } from './row.ts'
import type { Shape } from './schema.ts'

/**
 * Lists what it takes to send each operation and ties it to the area whose shapes must describe
 * it. `post` and `get` keep name, path, result mode and area as literal types, and `as const`
 * keeps the rows a tuple, so the types below can select rows by name or area. A new row stops its
 * area's shapes from type-checking until a shape of that name exists; `OPERATIONS` then joins the
 * two by name. The numbers are auth mode, then result mode, and swapping them still compiles:
 * `getState_` with 2, 1 sends the empty text and receives the whole envelope.
 */
export const OPERATION_ROWS = [
  post('friends', '/api/friends', 1, 1, 'invitations'),
  post('withdrawal', '/api/withdrawal', 1, 1, 'invitations'),
  post('withdrawalList', '/api/withdrawalList', 1, 1, 'invitations'),
  post('tj', '/api/tj', 1, 1, 'invitations'),
  post('getUniqid', '/api/getUniqid', 1, 1, 'account'),
  post('newAccountInfo', '/api/newAccountInfo', 1, 1, 'invitations'),
  post('reportStore', '/api/report/store', 1, 1, 'browse'),
  post('reportIndex', '/api/report/index', 1, 1, 'browse'),
  post('reportShow', '/api/report/show', 1, 1, 'browse'),
  post('paydiff', '/api/pay/paydiff', 1, 1, 'shop'),
  post('budan', '/api/pay/budan', 1, 1, 'shop'),
  post('getOrder', '/api/pay/getOrder', 1, 1, 'shop'),
  post('getQiniuToken', '/api/getQiniuToken', 1, 2, 'account'),
  get('nNoticeUnRead', '/api/nNoticeUnRead', 1, 2, 'account'),
  post('sendSms', '/api/sendSms', 1, 1, 'account'),
  post('login', '/api/login', 2, 2, 'feed'),
  post('getState_', '/api/getState_', 2, 1, 'feed'),
  post('allowPosting', '/api/allowPosting', 1, 2, 'feed'),
  post('TwoFactorAuth', '/api/realName/TwoFactorAuth', 1, 1, 'account'),
  post('ThreeFactorAuth', '/api/realName/apply', 1, 1, 'account'),
  post('userinfo', '/api/userinfo', 1, 1, 'account'),
  post('logout', '/api/logout', 1, 1, 'account'),
  post('invoiceCount', '/api/invoiceCount', 1, 1, 'shop'),
  post('applyInvoice', '/api/applyInvoice', 1, 1, 'shop'),
  post('publish', '/api/publish', 1, 1, 'posts'),
  post('postStateCount', '/api/postStateCount', 1, 1, 'posts'),
  post('myPostList', '/api/myPostList', 1, 1, 'posts'),
  post('useRefreshCard', '/api/useRefreshCard', 1, 1, 'posts'),
  post('useHomeCard', '/api/useHomeCard', 1, 1, 'posts'),
  post('myPostInfo', '/api/myPostInfo', 1, 1, 'posts'),
  post('editContact', '/api/editContact', 1, 1, 'posts'),
  post('editPost', '/api/editPost', 1, 1, 'posts'),
  post('closePost', '/api/closePost', 1, 1, 'posts'),
  post('onlinePost', '/api/onlinePost', 1, 1, 'posts'),
  post('unreadCountInfo', '/api/message/unreadCountInfo', 1, 1, 'feed'),
  post('indexTopList', '/api/indexTopList', 1, 1, 'feed'),
  post('indexList', '/api/indexList', 1, 1, 'feed'),
  post('postInfo', '/api/info/post', 1, 1, 'browse'),
  post('favoriteStore', '/api/favorite/store', 1, 1, 'browse'),
  post('favoriteIndex', '/api/favorite/index', 1, 1, 'browse'),
  post('favoriteDestroy', '/api/favorite/destroy', 1, 1, 'browse'),
  post('useViewCard', '/api/useViewCard', 1, 1, 'browse'),
  post('messageIndex', '/api/message/index', 1, 1, 'browse'),
  post('searchPost', '/api/searchPost', 1, 1, 'browse'),
  post('userCenter', '/api/userCenter', 1, 1, 'account'),
  post('unreadArticle', '/api/unreadArticle', 1, 1, 'feed'),
  post('sign', '/api/sign', 1, 1, 'account'),
  post('articleList', '/api/article/list', 1, 1, 'browse'),
  post('getArticleInfo', '/api/article/detail', 1, 1, 'browse'),
  post('myViewList', '/api/myViewList', 1, 1, 'browse'),
  post('readMyPost', '/api/readMyPost', 1, 1, 'browse'),
  post('propList', '/api/propList', 1, 1, 'shop'),
  post('consumptionRecord', '/api/consumptionRecord', 1, 1, 'shop'),
  post('invoiceList', '/api/invoiceList', 1, 1, 'shop'),
  post('payList', '/api/payList', 1, 1, 'shop'),
  post('topInfoList', '/api/topInfoList', 1, 1, 'shop'),
  post('changeAvatar', '/api/changeAvatar', 1, 1, 'account'),
  post('changeShowNick', '/api/changeShowNick', 1, 1, 'account'),
  post('cancelAccount', '/api/cancelAccount', 1, 1, 'account'),
  post('getVersion', '/api/version', 1, 1, 'feed'),
  post('preview', '/api/preview', 1, 1, 'posts'),
  post('iosTest', '/api/iosTest', 2, 1, 'account'),
] as const

/**
 * The union of the row types, one for each tuple entry. `name`, `path`, `result` and `area` are
 * literal here, but `auth` and `method` keep their wide types, so neither can narrow the union.
 */
export type OperationRowOf = (typeof OPERATION_ROWS)[number]
/**
 * The union of literal names. `SHAPES` must be a full record over it, so a name spelled
 * differently here and in a shapes file fails to compile instead of leaving a row without schemas.
 */
export type OperationName = OperationRowOf['name']
/**
 * Picks the row whose `name` is `N` with its literal types intact:
 * `OperationOf<'login'>['result']` is 2, while `OperationOf<'tj'>['result']` is 1. A union of
 * names gives the union of their rows.
 */
export type OperationOf<N extends OperationName> = Extract<OperationRowOf, { name: N }>
/** The operations of one area. */
export type NamesIn<A extends Area> = Extract<OperationRowOf, { area: A }>['name']
/** What a file of shapes holds: exactly the operations of its area. */
export type AreaShapes<A extends Area> = { readonly [N in NamesIn<A>]: Shape }
