/**
 * The launch handler, run once per start, and the exit handler it gives back.
 */
import { PRIVACY_PLACEHOLDER_ROUTE } from '@/pages/routes'
import type { Platform } from '@/platform/types'
import type { LocalStore } from '@/state/local-store'
import { readSystemInfo } from '@/api/device-sign'
import { applySystemInfo, type AppGlobals } from './globals'
import { explanationsAfter, PERMISSION_DENIED_TEXT, PERMISSION_EXPLANATIONS } from './permissions'

export interface LaunchDeps {
  platform: Platform
  store: LocalStore
  globals: AppGlobals
  /** Its promise, if it gives one, is watched for faults by the tab bar. */
  onMiddleButtonTap: () => unknown
}

/** Stops what the launch installed; run when the app ends. */
export type ExitHandler = () => void

function listenForPermissions(platform: Platform, deviceBrand: string): () => void {
  const { permissions, feedback } = platform
  permissions.setExplanations({ ...PERMISSION_EXPLANATIONS })
  return permissions.onRequest((event) => {
    const next = explanationsAfter(event, deviceBrand)
    if (!next) return
    permissions.setExplanations(next.table)
    if (next.refused) void feedback.modal({ content: PERMISSION_DENIED_TEXT })
  })
}

function probeOneTapLogin(platform: Platform, store: LocalStore): void {
  platform.oneTap.preLogin()
    .catch(() => false)
    .then(available => store.set('one_click_login', available ? '1' : 0))
}

function firstScreenDrawn(platform: Platform): Promise<void> {
  return platform.whenFirstScreenDrawn?.() ?? Promise.resolve()
}

/** Runs the launch steps in order; gives the exit handler. */
export function runLaunch({ platform, store, globals, onMiddleButtonTap }: LaunchDeps): ExitHandler {
  // Locks persist; one left by an app that ended with its dialog open would block that dialog for ever.
  store.remove('ban_lock')
  store.remove('publish_lock')

  const info = readSystemInfo(platform.system)
  const stopPermissionListener = listenForPermissions(platform, info?.deviceBrand ?? '')
  // Nothing on the first screen needs the probe: it waits for that screen's pictures.
  if (info?.platform === 'android') void firstScreenDrawn(platform).then(() => probeOneTapLogin(platform, store))
  const stopMiddleButton = platform.tabBar.onMidButtonTap(onMiddleButtonTap)

  platform.system.getSystemInfo()
    .then(latest => applySystemInfo(globals, latest))
    .catch(() => { /* the globals stay unset; pages fall back to their defaults */ })
  platform.permissions.isPrivacyAgreed()
    .then((agreed) => { if (!agreed) platform.navigation.switchTab(PRIVACY_PLACEHOLDER_ROUTE) })
    .catch(() => { /* a platform that cannot tell has no consent dialog to wait for */ })

  return () => {
    stopPermissionListener()
    stopMiddleButton()
  }
}
