/**
 * The carrier one-tap road of a login: the sheet over the page, the cloud login function and the
 * login it gives. Loaded when a login takes it, not with the first screen.
 */
import { CODE_LOGIN_ROUTE } from '@/pages/routes'
import { settings } from '@/app/settings'
import type { OneTapOutcome, OneTapSheetSettings, Platform } from '@/platform/types'
import { installQueryText } from '@/utils/install-query'
import type { InstallQuery, LoginGuardDeps } from './login-guard'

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

/** A failing function leaves the sheet up for the user to close; no indicator runs meanwhile. */
async function loginWithCloudFunction(deps: LoginGuardDeps, outcome: ConfirmedNumber, installQuery?: InstallQuery): Promise<void> {
  const answer = await callCloudLogin(deps.platform, outcome, installQuery)
  if (!answer.answered) return
  deps.platform.oneTap.closeLogin()
  // The login record's check loads with the first login, not with the first screen.
  const { completeLogin } = await import('./login-success')
  await completeLogin(answer.record, deps)
}

function onSheetFailure(platform: LoginGuardDeps['platform'], outcome: Extract<OneTapOutcome, { ok: false }>): void {
  if (outcome.code === OTHER_LOGIN_CODE) platform.navigation.navigateTo(CODE_LOGIN_ROUTE)
  if (outcome.message === MOBILE_DATA_OFF_CARRIER_TEXT) platform.feedback.toast(MOBILE_DATA_OFF_TEXT)
}

/** Raises the carrier sheet and logs in with the number it confirms. */
export async function loginWithOneTap(deps: LoginGuardDeps, installQuery?: InstallQuery): Promise<void> {
  let outcome: OneTapOutcome
  try {
    outcome = await deps.platform.oneTap.login(ONE_TAP_SHEET_SETTINGS)
  }
  catch {
    // A sheet that fails to come up is one more carrier failure: nothing to show.
    return
  }
  if (!outcome.ok) onSheetFailure(deps.platform, outcome)
  else if (outcome.message !== ONE_TAP_OK) deps.platform.feedback.toast(ONE_TAP_FAILED_TEXT)
  else await loginWithCloudFunction(deps, outcome, installQuery)
}
