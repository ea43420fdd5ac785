/**
 * Carrier one-tap login in a browser: the local service's sandbox carrier. The sheet shows this
 * device's sandbox number and ends like the carrier's: "login:ok" with a token pair, code 30002
 * for the other-login button, 30003 when the user closes it, and "数据网络未开启" without data.
 */
import { createApp, h, reactive, type App } from 'vue'
import { SANDBOX } from '@common/endpoints'
import type { BackGuards } from '../back-guards'
import type { OneTapLoginApi, OneTapOutcome, SystemApi } from '../types'

export const ONE_TAP_OK = 'login:ok'
const ONE_TAP_CODES = {
  otherLogin: 30002,
  userClosed: 30003,
  failed: 30005,
} as const
const DATA_OFF_MESSAGE = '数据网络未开启'

export interface WebOneTapDeps {
  system: Pick<SystemApi, 'getSystemInfoSync'>
  /** Origin of the local service, without trailing slash. */
  serviceBase: string
  /** Whether the browser has a network connection now. */
  isOnline?: () => boolean
  /** Lets the back action close the sheet as the user's close button does. */
  backGuards?: BackGuards
}

const failure = (code: number, message: string): OneTapOutcome => ({ ok: false, code, message })

function formBody(fields: Record<string, unknown>): URLSearchParams {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) body.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return body
}

async function json(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`sandbox answered ${response.status}`)
  return response.json()
}

/** The sandbox carrier over the local service. */
export function createWebOneTap(deps: WebOneTapDeps): OneTapLoginApi {
  const isOnline = deps.isOnline ?? (() => navigator.onLine)
  let sheet: { app: App, host: HTMLElement, cancel: () => void } | undefined
  deps.backGuards?.add({ isOpen: () => sheet !== undefined, close: () => sheet?.cancel() })

  const deviceId = (): string => deps.system.getSystemInfoSync().deviceId ?? ''
  const post = (path: string, fields: Record<string, unknown>) =>
    fetch(deps.serviceBase + path, { method: 'POST', body: formBody(fields) }).then(json)

  async function maskedNumber(): Promise<string | null> {
    const address = `${deps.serviceBase}${SANDBOX.oneTap}/prelogin?device_id=${encodeURIComponent(deviceId())}`
    const answer = await fetch(address).then(json) as { available?: unknown, number?: unknown }
    return answer.available === true && typeof answer.number === 'string' ? answer.number : null
  }

  function closeLogin(): void {
    if (!sheet) return
    sheet.app.unmount()
    sheet.host.remove()
    sheet = undefined
    deps.backGuards?.changed()
  }

  async function exchangeToken(): Promise<OneTapOutcome> {
    const answer = await post(`${SANDBOX.oneTap}/token`, { device_id: deviceId() }) as { access_token?: unknown, openid?: unknown }
    if (typeof answer.access_token !== 'string' || typeof answer.openid !== 'string') throw new Error('no token pair')
    return { ok: true, message: ONE_TAP_OK, accessToken: answer.access_token, openid: answer.openid }
  }

  return {
    async preLogin() {
      if (!isOnline()) return false
      try {
        return (await maskedNumber()) !== null
      }
      catch {
        return false
      }
    },

    async login(settings) {
      if (!isOnline()) return failure(ONE_TAP_CODES.failed, DATA_OFF_MESSAGE)
      let number: string | null
      try {
        number = await maskedNumber()
      }
      catch {
        number = null
      }
      if (number === null) return failure(ONE_TAP_CODES.failed, '预登录失败')
      // The sheet's code loads with its first use: most starts never raise it.
      const [{ default: OneTapSheet }, { readSheetSettings }] = await Promise.all([import('./one-tap-sheet.vue'), import('./one-tap-settings')])
      closeLogin()
      return new Promise<OneTapOutcome>((resolve) => {
        const state = reactive({ busy: false })
        const end = (outcome: OneTapOutcome): void => {
          closeLogin()
          resolve(outcome)
        }
        const host = document.createElement('div')
        document.body.append(host)
        const cancel = () => end(failure(ONE_TAP_CODES.userClosed, '用户关闭验证界面'))
        const view = readSheetSettings(settings)
        const app = createApp({ render: () => h(OneTapSheet, {
          view,
          number,
          busy: state.busy,
          onConfirm: () => {
            state.busy = true
            // The sheet stays up on success: the app closes it once its login answered.
            exchangeToken().then(resolve, () => end(failure(ONE_TAP_CODES.failed, '网络异常，请稍后重试')))
          },
          onOther: () => end(failure(ONE_TAP_CODES.otherLogin, '用户点击了其他登录方式')),
          onClose: cancel,
          onDataOff: () => end(failure(ONE_TAP_CODES.failed, DATA_OFF_MESSAGE)),
        }) })
        sheet = { app, host, cancel }
        app.mount(host)
        deps.backGuards?.changed()
      })
    },

    closeLogin,

    async callFunction(name, data) {
      return post(`${SANDBOX.cloudFunction}/${encodeURIComponent(name)}`, data)
    },
  }
}
