/**
 * Permissions and privacy consent in the browser, which has nothing to ask. Apart from the device
 * services: the platform hands it out from the start.
 */
import type { PermissionApi } from '../types'

/** A browser asks no Android permissions and shows no first-run consent: the table is kept, nothing fires. */
export function createBrowserPermissions(): PermissionApi & { explanations: () => Record<string, string> } {
  let table: Record<string, string> = {}
  return {
    setExplanations(next) {
      table = { ...next }
    },
    onRequest: () => () => {},
    isPrivacyAgreed: async () => true,
    explanations: () => table,
  }
}
