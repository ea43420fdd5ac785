/**
 * The raised middle button, the only way into publishing: a device check beside a posting check,
 * whose refusals raise the publish gate dialogs.
 */
import type { Api } from '@/api/catalogue'
import { messageOf, sameCode } from '@/api/envelope'
import { openUnlessOnTop } from '@/api/open-unless-on-top'
import type { AllowPostingData, ApiEnvelope } from '@/api/types'
import type { Platform } from '@/platform/types'
import type { AppStore, GateMutation } from '@/state/app-store'
import { HOME_ROUTE, NETWORK_ERROR_PAGE_ROUTE, PUBLISH_STEP1_ROUTE } from '@/pages/routes'
import type { LocalStore } from '@/state/local-store'
import type { LoginGuard } from './login-guard'

export const BAN_DIALOG_TITLE = '您被封禁发言了'

export interface MiddleButtonDeps {
  platform: Pick<Platform, 'system' | 'navigation' | 'tabBar' | 'feedback'>
  api: Pick<Api, 'getState_' | 'allowPosting'>
  store: LocalStore
  appStore: AppStore
  loginGuard: LoginGuard
}

/** The tap handler; its promise settles once the posting check's answer has been acted on. */
export function createMiddleButtonHandler(deps: MiddleButtonDeps): () => Promise<void> {
  const { platform, api, store, appStore, loginGuard } = deps
  const { navigation, tabBar, feedback } = platform

  /** Not awaited: the posting check goes out at once beside it. Every failure here is ignored. */
  function checkDevice(): void {
    try {
      const deviceId = platform.system.getSystemInfoSync().deviceId ?? ''
      api.getState_({ device_id: deviceId })
        .then((envelope) => { if (sameCode(envelope?.err, 402)) openUnlessOnTop(navigation, NETWORK_ERROR_PAGE_ROUTE) })
        .catch(() => { /* ignored: the tap goes on */ })
    }
    catch { /* no system information: no device check, the tap goes on */ }
  }

  function openPublishing(): void {
    if (store.holdsOne('publish_lock')) return
    store.set('publish_lock', '1')
    // The second of two quick taps is answered once step 1 is already up.
    openUnlessOnTop(navigation, PUBLISH_STEP1_ROUTE)
    store.remove('publish_lock')
  }

  function showBan(envelope: ApiEnvelope): void {
    if (store.holdsOne('ban_lock')) return
    store.set('ban_lock', '1')
    // Released however the dialog closes (a back gesture too), or no later ban would ever show.
    feedback.modal({ title: BAN_DIALOG_TITLE, content: messageOf(envelope), showCancel: false })
      .catch(() => undefined)
      .finally(() => store.remove('ban_lock'))
  }

  function toastMessage(envelope: ApiEnvelope): void {
    const message = messageOf(envelope)
    if (message !== '') feedback.toast(message)
  }

  function raiseGate(mutation: GateMutation): void {
    tabBar.hide()
    appStore[mutation](true)
  }

  function act(envelope: ApiEnvelope<AllowPostingData>): void {
    const { err } = envelope
    if (sameCode(err, 0)) openPublishing()
    else if (sameCode(err, 201)) raiseGate(sameCode(envelope.data?.login_type, 2) ? 'setRealnameVisible' : 'setRealnameVisible3')
    else if (sameCode(err, 202)) raiseGate('setReviewVisible')
    else if (sameCode(err, 203)) raiseGate('setNeedSetContactVisible')
    else if (sameCode(err, 204)) showBan(envelope)
    else if (sameCode(err, 206)) {
      toastMessage(envelope)
      store.fullLoginReset()
      navigation.reLaunch(HOME_ROUTE)
    }
    else toastMessage(envelope)
  }

  // One posting check at a time: the answers of a double tap would open step 1 twice.
  let asking = false

  return async () => {
    checkDevice()
    if (!store.isLoggedIn()) {
      loginGuard()
      return
    }
    if (asking) return
    asking = true
    try {
      const envelope = await api.allowPosting()
      if (envelope) act(envelope)
    }
    finally {
      asking = false
    }
  }
}
