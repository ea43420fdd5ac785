/**
 * The server operations, one table row each, turned into the typed functions of `$api`.
 * Pages call operations by name and never build a request.
 */
import { isLoginRecord, isQiniuTokenData } from './data-checks'
import type { DataCheck, RequestModule } from './request'
import type {
  AccountEntry, AllowPostingData, ApiEnvelope, AuthMode, Fields, FriendRecord, InviteStats, InviteUserRecord, LoginRecord,
  NoFields, PageFields, QiniuTokenData, RequestMethod, ResultMode, UnreadArticleData, WithdrawalData, WithdrawalFields,
  WithdrawalRecord,
} from './types'

export interface OperationRow<N extends string = string, R extends ResultMode = ResultMode> {
  name: N
  path: string
  method: RequestMethod
  auth: AuthMode
  result: R
}

function post<const N extends string, const R extends ResultMode>(name: N, path: string, auth: AuthMode, result: R): OperationRow<N, R> {
  return { name, path, method: 'POST', auth, result }
}

function get<const N extends string, const R extends ResultMode>(name: N, path: string, auth: AuthMode, result: R): OperationRow<N, R> {
  return { name, path, method: 'GET', auth, result }
}

export const OPERATIONS = [
  post('friends', '/api/friends', 1, 1),
  post('withdrawal', '/api/withdrawal', 1, 1),
  post('withdrawalList', '/api/withdrawalList', 1, 1),
  post('tj', '/api/tj', 1, 1),
  post('getUniqid', '/api/getUniqid', 1, 1),
  post('newAccountInfo', '/api/newAccountInfo', 1, 1),
  post('reportStore', '/api/report/store', 1, 1),
  post('reportIndex', '/api/report/index', 1, 1),
  post('reportShow', '/api/report/show', 1, 1),
  post('paydiff', '/api/pay/paydiff', 1, 1),
  post('budan', '/api/pay/budan', 1, 1),
  post('getOrder', '/api/pay/getOrder', 1, 1),
  post('getQiniuToken', '/api/getQiniuToken', 1, 2),
  get('nNoticeUnRead', '/api/nNoticeUnRead', 1, 2),
  post('sendSms', '/api/sendSms', 1, 1),
  post('login', '/api/login', 2, 2),
  post('getState_', '/api/getState_', 2, 1),
  post('allowPosting', '/api/allowPosting', 1, 2),
  post('TwoFactorAuth', '/api/realName/TwoFactorAuth', 1, 1),
  post('ThreeFactorAuth', '/api/realName/apply', 1, 1),
  post('userinfo', '/api/userinfo', 1, 1),
  post('invoiceCount', '/api/invoiceCount', 1, 1),
  post('applyInvoice', '/api/applyInvoice', 1, 1),
  post('publish', '/api/publish', 1, 1),
  post('postStateCount', '/api/postStateCount', 1, 1),
  post('myPostList', '/api/myPostList', 1, 1),
  post('useRefreshCard', '/api/useRefreshCard', 1, 1),
  post('useHomeCard', '/api/useHomeCard', 1, 1),
  post('myPostInfo', '/api/myPostInfo', 1, 1),
  post('editContact', '/api/editContact', 1, 1),
  post('editPost', '/api/editPost', 1, 1),
  post('closePost', '/api/closePost', 1, 1),
  post('onlinePost', '/api/onlinePost', 1, 1),
  post('unreadCountInfo', '/api/message/unreadCountInfo', 1, 1),
  post('indexTopList', '/api/indexTopList', 1, 1),
  post('indexList', '/api/indexList', 1, 1),
  post('postInfo', '/api/info/post', 1, 1),
  post('favoriteStore', '/api/favorite/store', 1, 1),
  post('favoriteIndex', '/api/favorite/index', 1, 1),
  post('favoriteDestroy', '/api/favorite/destroy', 1, 1),
  post('useViewCard', '/api/useViewCard', 1, 1),
  post('messageIndex', '/api/message/index', 1, 1),
  post('searchPost', '/api/searchPost', 1, 1),
  post('userCenter', '/api/userCenter', 1, 1),
  post('unreadArticle', '/api/unreadArticle', 1, 1),
  post('sign', '/api/sign', 1, 1),
  post('articleList', '/api/article/list', 1, 1),
  post('getArticleInfo', '/api/article/detail', 1, 1),
  post('myViewList', '/api/myViewList', 1, 1),
  post('readMyPost', '/api/readMyPost', 1, 1),
  post('propList', '/api/propList', 1, 1),
  post('consumptionRecord', '/api/consumptionRecord', 1, 1),
  post('invoiceList', '/api/invoiceList', 1, 1),
  post('payList', '/api/payList', 1, 1),
  post('topInfoList', '/api/topInfoList', 1, 1),
  post('changeAvatar', '/api/changeAvatar', 1, 1),
  post('changeShowNick', '/api/changeShowNick', 1, 1),
  post('cancelAccount', '/api/cancelAccount', 1, 1),
  post('getVersion', '/api/version', 1, 1),
  post('preview', '/api/preview', 1, 1),
  post('iosTest', '/api/iosTest', 2, 1),
] as const

type Row = (typeof OPERATIONS)[number]
export type OperationName = Row['name']

/** Data operations whose callers read named members get them checked before they see them. */
const DATA_CHECKS: Partial<Record<OperationName, DataCheck>> = {
  login: isLoginRecord,
  getQiniuToken: isQiniuTokenData,
}

/** Fields are optional where the operation takes none or only optional ones. */
type Operation<F, A> = Record<string, never> extends F ? (fields?: F) => Promise<A> : (fields: F) => Promise<A>
/** Undefined: a failure the request layer has shown. */
type EnvelopeOperation<F, D = unknown> = Operation<F, ApiEnvelope<D> | undefined>
/** The empty text: a refusal already shown; undefined: a failure or a redirect. */
type DataOperation<F, D> = Operation<F, D | '' | undefined>

/** Operations whose fields or answers a screen has typed; the rest take any fields. */
interface TypedOperations {
  allowPosting: EnvelopeOperation<NoFields, AllowPostingData>
  unreadArticle: EnvelopeOperation<NoFields, UnreadArticleData>
  getState_: EnvelopeOperation<{ device_id: string }>
  myPostList: EnvelopeOperation<{ state: number | string } & PageFields>
  login: DataOperation<Fields, LoginRecord>
  getQiniuToken: DataOperation<NoFields, QiniuTokenData>
  userinfo: EnvelopeOperation<NoFields, InviteUserRecord>
  tj: EnvelopeOperation<NoFields, InviteStats>
  friends: EnvelopeOperation<PageFields, FriendRecord[]>
  newAccountInfo: EnvelopeOperation<PageFields, AccountEntry[]>
  withdrawal: EnvelopeOperation<WithdrawalFields, WithdrawalData>
  withdrawalList: EnvelopeOperation<PageFields, WithdrawalRecord[]>
}

type UntypedOperation<R extends Row> = R['result'] extends 1 ? EnvelopeOperation<Fields> : DataOperation<Fields, unknown>

export type Api = {
  [N in OperationName]: N extends keyof TypedOperations ? TypedOperations[N] : UntypedOperation<Extract<Row, { name: N }>>
}

/** `$api`: one function per row, each sending its row's path, method and modes. */
export function createApi(request: RequestModule): Api {
  const api: Record<string, (fields?: Fields) => Promise<unknown>> = {}
  for (const row of OPERATIONS) {
    api[row.name] = fields => request.globalRequest(row.path, row.method, fields, row.auth, row.result, DATA_CHECKS[row.name])
  }
  // The answer types are the table's promise about the service; the loop cannot prove them.
  return api as unknown as Api
}
