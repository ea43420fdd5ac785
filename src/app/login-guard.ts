/**
 * `$cklogin`: answers at once whether a login is stored. Without one it starts a login: the
 * carrier one-tap sheet on Android phones whose last pre-login check succeeded, the SMS code page
 * everywhere else. The caller drops its action; the login ends in a relaunch.
 */
import { CODE_LOGIN_ROUTE } from '@/pages/routes'
import { settings } from '@/app/settings'
import type { OneTapOutcome, OneTapSheetSettings, Platform } from '@/platform/types'
import type { LocalStore } from '@/state/local-store'
import { installQueryText } from '@/utils/install-query'

/** The install query a caller may hand on to the login, as the attribution service gave it. */
export type InstallQuery = Record<string, string> | string
/** True with a stored token; false once a login has been started (the caller drops its action). */
export type LoginGuard = (installQuery?: InstallQuery) => boolean

export const ONE_TAP_OK = 'login:ok'
/** The carrier's failure code when the user taps the other-login button. */
const OTHER_LOGIN_CODE = 30002
export const MOBILE_DATA_OFF_CARRIER_TEXT = '数据网络未开启'
export const MOBILE_DATA_OFF_TEXT = '数据流量未开启'
export const ONE_TAP_FAILED_TEXT = '失败'

/** How the carrier sheet is raised: a sheet over the page, our logo, the SMS road, the terms. */
const ONE_TAP_SHEET_SETTINGS: OneTapSheetSettings = {
  fullScreen: false,
  icon: { path: 'static/logo/150.png', width: '60px', height: '60px' },
  otherLoginButton: { visible: true, title: '短信验证码登录', textColor: '#656565', borderRadius: '0px' },
  privacyTerms: {
    defaultCheckBoxState: false,
    checkBoxSize: 14,
    isCenterHint: false,
    prefix: '我已阅读并同意',
    suffix: '并使用本机号码登录',
    textColor: '#BBBBBB',
    termsColor: '#5496E3',
    privacyItems: [
      { title: '用户协议', url: `${settings.webAddress}/a/1` },
      { title: '隐私政策', url: `${settings.webAddress}/a/2` },
    ],
  },
}

export interface LoginGuardDeps {
  platform: Pick<Platform, 'system' | 'navigation' | 'feedback' | 'oneTap'>
  store: Pick<LocalStore, 'isLoggedIn' | 'holdsOne' | 'set'>
  /** Where a fault of our own code on the one-tap road goes: it is not the carrier's failure. */
  reportFault: (error: unknown) => void
}

/** The cloud function's answer carries the login record in `data.data`. */
function loginRecordOf(answer: unknown): unknown {
  const outer = (answer as { data?: unknown } | null | undefined)?.data
  return (outer as { data?: unknown } | null | undefined)?.data
}

export type ConfirmedNumber = Extract<OneTapOutcome, { ok: true }>
/** What the cloud login function gave: its login record (unchecked), or nothing when it failed. */
export type CloudLoginAnswer = { answered: true, record: unknown } | { answered: false }

/**
 * Turns a confirmed number into a service login through the cloud login function. `uniqid` is
 * sent only when an install query was given.
 */
export async function callCloudLogin(
  platform: Pick<Platform, 'system' | 'oneTap'>,
  outcome: ConfirmedNumber,
  installQuery?: InstallQuery,
): Promise<CloudLoginAnswer> {
  const fields = {
    access_token: outcome.accessToken,
    openid: outcome.openid,
    device_id: platform.system.getSystemInfoSync().deviceId ?? '',
    ...(installQuery === undefined ? {} : { uniqid: installQueryText(installQuery) }),
  }
  let answer: unknown
  try {
    answer = await platform.oneTap.callFunction(settings.cloudLoginFunction, fields)
  }
  catch {
    return { answered: false }
  }
  return { answered: true, record: loginRecordOf(answer) }
}

/** Creates `$cklogin` over the device and the local store. */
export function createLoginGuard(deps: LoginGuardDeps): LoginGuard {
  const { platform, store } = deps
  const { navigation, feedback, oneTap } = platform

  /** A failing function leaves the sheet up for the user to close; no indicator runs meanwhile. */
  async function loginWithCloudFunction(outcome: ConfirmedNumber, installQuery?: InstallQuery): Promise<void> {
    const answer = await callCloudLogin(platform, outcome, installQuery)
    if (!answer.answered) return
    oneTap.closeLogin()
    // The login record's check loads with the first login, not with the first screen.
    const { completeLogin } = await import('./login-success')
    await completeLogin(answer.record, deps)
  }

  function onSheetFailure(outcome: Extract<OneTapOutcome, { ok: false }>): void {
    if (outcome.code === OTHER_LOGIN_CODE) navigation.navigateTo(CODE_LOGIN_ROUTE)
    if (outcome.message === MOBILE_DATA_OFF_CARRIER_TEXT) feedback.toast(MOBILE_DATA_OFF_TEXT)
  }

  async function loginWithOneTap(installQuery?: InstallQuery): Promise<void> {
    let outcome: OneTapOutcome
    try {
      outcome = await oneTap.login(ONE_TAP_SHEET_SETTINGS)
    }
    catch {
      // A sheet that fails to come up is one more carrier failure: nothing to show.
      return
    }
    if (!outcome.ok) onSheetFailure(outcome)
    else if (outcome.message !== ONE_TAP_OK) feedback.toast(ONE_TAP_FAILED_TEXT)
    else await loginWithCloudFunction(outcome, installQuery)
  }

  return (installQuery) => {
    if (store.isLoggedIn()) return true
    const onAndroid = platform.system.getSystemInfoSync().platform === 'android'
    if (onAndroid && store.holdsOne('one_click_login')) void loginWithOneTap(installQuery).catch(deps.reportFault)
    else navigation.navigateTo(CODE_LOGIN_ROUTE)
    return false
  }
}
