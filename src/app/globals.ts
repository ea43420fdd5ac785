/**
 * The global properties pages size their own headers with. Unset until the asynchronous system
 * information arrives at launch; reactive, so a page that reads them in its template follows.
 */
import { reactive } from 'vue'
import type { PlatformName, SystemInfo } from '@/platform/types'

export interface AppGlobals {
  platform?: PlatformName
  uniPlatform?: string
  /** Status bar height, px. */
  StatusBar?: number
  /** A page's own navigation bar with the status bar, px. */
  CustomBar?: number
}
export const GLOBAL_NAMES = ['platform', 'uniPlatform', 'StatusBar', 'CustomBar'] as const satisfies readonly (keyof AppGlobals)[]

/** Fresh, all unset. */
export function createGlobals(): AppGlobals {
  return reactive({})
}

/** Android's navigation bar is 50 px high, every other platform's 45 px. */
function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}

/** Sets every global from the system information. */
export function applySystemInfo(globals: AppGlobals, info: SystemInfo): void {
  globals.platform = info.platform
  globals.uniPlatform = info.uniPlatform
  globals.StatusBar = info.statusBarHeight
  globals.CustomBar = customBarHeight(info.platform, info.statusBarHeight)
}
