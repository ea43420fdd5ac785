/**
 * What every login road does with the service's login record: store it, say so, and relaunch the
 * home feed so each page is rebuilt with the new login.
 */
import { loginRecord } from '@common/contract/feed-records'
import * as v from 'valibot'
import type { LoginRecord } from '@/api/types'
import type { Platform } from '@/platform/types'
import { HOME_ROUTE } from '@/pages/routes'
import type { LocalStore } from '@/state/local-store'

const LOGIN_SUCCESS_TEXT = '登录成功'
/** A record without a token: nothing is stored, and the user is told. */
const LOGIN_RECORD_MISSING_TEXT = '登录失败，请重试'

export interface LoginSuccessDeps {
  platform: Pick<Platform, 'feedback' | 'navigation'>
  store: Pick<LocalStore, 'set'>
}

export interface LoginSuccessOptions {
  /** Milliseconds between storing the login and the relaunch (the one-tap screen waits 1500). */
  pauseMs?: number
}

function textOr(value: string | number | undefined): string | number {
  return value ?? ''
}

/**
 * Stores the login record and relaunches at the home feed. An answer that is not a login record
 * stores nothing, so a half-stored login never happens. Resolves true when the login was stored.
 */
export async function completeLogin(record: unknown, deps: LoginSuccessDeps, options: LoginSuccessOptions = {}): Promise<boolean> {
  const { feedback, navigation } = deps.platform
  if (!v.is(loginRecord, record)) {
    feedback.hideLoading()
    feedback.toast(LOGIN_RECORD_MISSING_TEXT)
    return false
  }
  storeLogin(record, deps)
  if (options.pauseMs) await new Promise(resolve => setTimeout(resolve, options.pauseMs))
  feedback.hideLoading()
  navigation.reLaunch(HOME_ROUTE)
  return true
}

function storeLogin(record: LoginRecord, { platform, store }: LoginSuccessDeps): void {
  store.set('token', record.auth.Authorization)
  platform.feedback.toast(LOGIN_SUCCESS_TEXT)
  const user = record.user ?? {}
  store.set('uid', textOr(user.id))
  store.set('vip', textOr(user.vip_attr))
  store.set('phone', textOr(user.reg_phone))
}
