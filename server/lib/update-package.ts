import { SANDBOX } from '../../common/endpoints.ts'
import type { ServerSettings } from '../settings.ts'

/** File name of the sandbox package of a version. */
export function packageFileName(versionCode: number): string {
  return `lintiequan-${versionCode}.apk`
}

/** Where the published version's package is downloaded. */
export function packageAddress(settings: ServerSettings): string {
  if (settings.packageUrl !== '') return settings.packageUrl
  return `${settings.publicOrigin}${SANDBOX.packages}${packageFileName(settings.publishedVersionCode)}`
}
