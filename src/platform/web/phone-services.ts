/**
 * The services only a phone has, in the browser: carrier one-tap login, install attribution and
 * payment talk to the local service's sandbox; permissions and privacy consent have nothing to ask.
 */
import type { AttributionApi, HttpApi, OneTapLoginApi, PaymentApi, PermissionApi } from '../types'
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

/** Pre-login asks the sandbox carrier; the login sheet itself is not offered yet and fails plainly. */
export function createSandboxOneTap(http: HttpApi, serviceBase: string, deviceId: string): OneTapLoginApi {
  return {
    async preLogin() {
      const answer = await getJson(http, `${serviceBase}${SANDBOX.oneTap}/prelogin?device_id=${encodeURIComponent(deviceId)}`)
      return typeof answer === 'object' && answer !== null && (answer as { available?: unknown }).available === true
    },
    login: async () => ({ ok: false, code: 30005, message: '一键登录暂不可用，请使用验证码登录' }),
    closeLogin: () => {},
    async callFunction(name, data) {
      const outcome = await http.request({
        url: `${serviceBase}${SANDBOX.cloudFunction}/${encodeURIComponent(name)}`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(data),
        timeoutMs: SANDBOX_TIMEOUT_MS,
      })
      if (!outcome.ok)
        throw new Error(`cloud function ${name}: ${outcome.reason}`)
      return outcome.body
    },
  }
}

/** The install query the sandbox attribution service knows for this device (a record or `{ query }`), or null. */
export function createSandboxAttribution(http: HttpApi, serviceBase: string, deviceId: string): AttributionApi {
  return {
    async getInstallQuery() {
      const answer = await getJson(http, `${serviceBase}${SANDBOX.attribution}?device_id=${encodeURIComponent(deviceId)}`)
      const wrapped = typeof answer === 'object' && answer !== null && 'query' in answer ? answer.query : answer
      return textRecord(wrapped)
    },
  }
}

/** No cashier yet: every payment ends as a failure the page can show. */
export function createSandboxPayment(): PaymentApi {
  return {
    pay: async () => ({ ok: false, cancelled: false, message: '支付暂不可用，请稍后再试' }),
  }
}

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
