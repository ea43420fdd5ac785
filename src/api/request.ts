/**
 * The one place that talks to the service's API: the header set, "Authorization" by AuthMode,
 * and the central handling of failures and refusals.
 */
import type { HttpOutcome, HttpRequest, Platform } from '@/platform/types'
import { CODE_LOGIN_ROUTE, NETWORK_ERROR_PAGE_ROUTE, type Route } from '@/pages/routes'
import type { LocalStore } from '@/state/local-store'
import { buildSign } from './device-sign'
import { isEnvelope, messageOf, sameCode } from './envelope'
import { apiHttpRequest, headerSetOf } from './http-request'
import { prefetchedRequests } from './operation-request'
import { createHandOver, type EarlyRequests } from './prefetch'
import type { ApiEnvelope, AuthMode, Fields, RequestMethod, ResultMode } from './types'
import { NETWORK_FAILURE_TEXT } from './failure-texts'
import { openUnlessOnTop } from './open-unless-on-top'

export { NETWORK_FAILURE_TEXT } from './failure-texts'
export const SERVER_FAILURE_TEXT = '服务端报错'
/** An answer that is not an envelope (an HTML error page, say) or lacks the data it must carry. */
export const BAD_ANSWER_TEXT = '服务端返回数据异常'

/** These paths always hand the caller the whole envelope, whatever their ResultMode. */
const WHOLE_ENVELOPE_PATH_LIST = [
  '/api/useViewCard', '/api/getViewCardInfo', '/api/getRefreshCardInfo', '/api/allowPosting',
  '/api/appGetTokenNative', '/api/cancelAccount', '/api/iospay', '/api/iosLogin', '/api/readMyPost',
  '/api/myViewList', '/api/myPostList', '/api/favorite/index', '/api/cancelAccount/selectWechat',
  '/api/cancelAccount/selectIos', '/api/info/newProject', '/api/info/netPush', '/api/info/article',
  '/api/info/project', '/api/info/groundPush',
] as const
export type WholeEnvelopePath = (typeof WHOLE_ENVELOPE_PATH_LIST)[number]
export const WHOLE_ENVELOPE_PATHS: ReadonlySet<string> = new Set(WHOLE_ENVELOPE_PATH_LIST)

/** Tells whether the data of a successful answer has the shape its operation promises. */
export type DataCheck = (data: unknown) => boolean

/**
 * Sends one operation. Completes once with the envelope, its data, the empty text (a refusal
 * already shown), or `undefined` (a failure already shown, loading indicator hidden). It never
 * rejects, so a caller's continuation always runs and can put its own indicator down.
 */
export type GlobalRequest = (
  path: string,
  method: RequestMethod,
  fields: Fields | undefined,
  authMode: AuthMode,
  resultMode?: ResultMode,
  isExpectedData?: DataCheck,
) => Promise<unknown>

export interface RequestModule {
  globalRequest: GlobalRequest
}

function succeeded(envelope: ApiEnvelope): boolean {
  const { err } = envelope
  return err === undefined || err === null || sameCode(err, 0)
}

export { openUnlessOnTop }

/**
 * The request module of one run: header set and sign are made here, once, unless the early start
 * already made the sign and sent the first feed requests, which are then taken over, as are the
 * answers the page came with.
 */
export function createRequest(
  platform: Platform,
  store: LocalStore,
  early?: EarlyRequests,
  reportFault: (error: unknown) => void = console.error,
): RequestModule {
  const { feedback, navigation, http } = platform
  const headerSet = headerSetOf(early?.sign ?? buildSign(platform.system))
  const send = (request: HttpRequest): Promise<HttpOutcome> => http.request(request)
  const held = prefetchedRequests(headerSet, store.token(), early?.held ?? [], (_request, { answer }) => Promise.resolve<HttpOutcome>({ ok: true, status: 200, body: answer }))
  const handOver = createHandOver([...early?.prefetched ?? [], ...held], send)

  function httpRequest(path: string, method: RequestMethod, fields: Fields | undefined, token: string): HttpRequest {
    return apiHttpRequest(headerSet, token, path, method, fields)
  }

  function putIndicatorsDown(): void {
    feedback.hideLoading()
    navigation.stopPullDownRefresh()
  }

  function fail(text: string): undefined {
    feedback.toast(text)
    putIndicatorsDown()
    return undefined
  }

  function open(route: Route): undefined {
    putIndicatorsDown()
    openUnlessOnTop(navigation, route)
    return undefined
  }

  /**
   * A 401 to a request that carried a login says that login is dead (expired, or the account
   * cancelled on another phone), whichever operation answered: it is forgotten and the app
   * relaunched logged out. Once: requests in flight together carried the same token, and only
   * the first answer finds it still stored (a login made meanwhile is not touched).
   */
  function endDeadLogin(envelope: ApiEnvelope, sentToken: string): void {
    if (!sameCode(envelope.err, 401) || sentToken === '' || store.token() !== sentToken) return
    putIndicatorsDown()
    store.logoutReset()
  }

  function dataOf(envelope: ApiEnvelope, isExpectedData: DataCheck | undefined): unknown {
    if (succeeded(envelope)) {
      const valid = envelope.data !== undefined && (isExpectedData?.(envelope.data) ?? true)
      return valid ? envelope.data : fail(BAD_ANSWER_TEXT)
    }
    const { err } = envelope
    if (sameCode(err, 401)) return open(CODE_LOGIN_ROUTE)
    if (sameCode(err, 402)) return open(NETWORK_ERROR_PAGE_ROUTE)
    putIndicatorsDown()
    const message = messageOf(envelope)
    if (message !== '') feedback.toast(message)
    return ''
  }

  /**
   * An envelope goes to its caller whatever its `err`. The data of a success must have its
   * operation's shape when there is any (a success may carry none); a refusal keeps its data only
   * when it has that shape, so a caller never reads a record of another kind.
   */
  function checkedEnvelope(envelope: ApiEnvelope, isExpectedData: DataCheck | undefined): ApiEnvelope | undefined {
    const { data } = envelope
    if (data === undefined || data === null || isExpectedData === undefined || isExpectedData(data)) return envelope
    return succeeded(envelope) ? fail(BAD_ANSWER_TEXT) : { ...envelope, data: null }
  }

  function settle(outcome: HttpOutcome, path: string, sentToken: string, resultMode: ResultMode, isExpectedData?: DataCheck): unknown {
    if (!outcome.ok) return fail(NETWORK_FAILURE_TEXT)
    if (outcome.status === 500) return fail(SERVER_FAILURE_TEXT)
    const envelope = outcome.body
    if (!isEnvelope(envelope)) return fail(BAD_ANSWER_TEXT)
    endDeadLogin(envelope, sentToken)
    if (WHOLE_ENVELOPE_PATHS.has(path) || resultMode === 1) return checkedEnvelope(envelope, isExpectedData)
    return dataOf(envelope, isExpectedData)
  }

  const globalRequest: GlobalRequest = async (path, method, fields, authMode, resultMode = 2, isExpectedData) => {
    let outcome: HttpOutcome
    // Read at send time, so each request carries the token stored at that moment.
    const sentToken = authMode === 1 ? store.token() : ''
    try {
      const request = httpRequest(path, method, fields, sentToken)
      outcome = await (handOver(request) ?? send(request))
    }
    catch {
      outcome = { ok: false, reason: 'network' }
    }
    try {
      return settle(outcome, path, sentToken, resultMode, isExpectedData)
    }
    catch (error) {
      // The answer was read; what failed is our own handling of it (a 401 redirect, a toast).
      // That is no fault of the service: the app's error handler hears of it, the user sees no
      // "bad answer" toast, and the caller still gets its continuation with no value.
      reportFault(error)
      putIndicatorsDown()
      return undefined
    }
  }

  return { globalRequest }
}
