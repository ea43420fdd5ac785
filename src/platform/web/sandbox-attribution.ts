/**
 * Install attribution in the browser: the local service's sandbox answers it. Carrier one-tap
 * login (`one-tap.ts`), payment (`cashier.ts`) and App Store purchase (`app-store.ts`) have their
 * own sandbox sheets; permissions and privacy consent have nothing to ask (`browser-permissions.ts`).
 */
import type { AttributionApi, HttpApi } from '../types'
import { SANDBOX } from '@common/endpoints'

/** How long a sandbox question may take before it counts as unanswered. */
const SANDBOX_TIMEOUT_MS = 10000

async function getJson(http: HttpApi, url: string): Promise<unknown> {
  const outcome = await http.request({ url, method: 'GET', headers: {}, timeoutMs: SANDBOX_TIMEOUT_MS })
  return outcome.ok && outcome.status === 200 ? outcome.body : undefined
}

function textRecord(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return null
  const entries = Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string')
  return entries.length > 0 ? Object.fromEntries(entries) : null
}

/** The install query the sandbox attribution service knows for this device (a record, its query text, or `{ query }`), or null. */
export function createSandboxAttribution(http: HttpApi, serviceBase: string, deviceId: string, appKey: string): AttributionApi {
  return {
    async getInstallQuery() {
      const answer = await getJson(http, `${serviceBase}${SANDBOX.attribution}?appKey=${encodeURIComponent(appKey)}&device_id=${encodeURIComponent(deviceId)}`)
      const wrapped = typeof answer === 'object' && answer !== null && 'query' in answer ? answer.query : answer
      return textRecord(typeof wrapped === 'string' ? Object.fromEntries(new URLSearchParams(wrapped)) : wrapped)
    },
  }
}
