/**
 * The browser's device services the first screen does not use: toasts and dialogs (with Vant's
 * toast and their styles), the one-tap login sheet, the sandbox payment and App Store purchase,
 * install attribution, QR codes. `index.ts` loads this chunk on first use, or once the first
 * screen is drawn.
 */
import type { BackGuards } from '../back-guards'
import type { HttpApi, PaymentProvider, SystemApi } from '../types'
import { createSandboxAppStore } from './app-store'
import { ALL_PROVIDERS, createSandboxCashier } from './cashier'
import { createWebFeedback } from './feedback'
import { createWebOneTap } from './one-tap'
import { createWebQrCode } from './qr-code'
import { createSandboxAttribution } from './sandbox-attribution'
import { createSandboxClient } from './sandbox-client'

export interface DeviceServiceDeps {
  system: SystemApi
  serviceBase: string
  backGuards: BackGuards
  http: HttpApi
  /** The stored login token at the moment of a sandbox request, which the sandbox answers to. */
  token: () => string
  deviceId: string
  /** The install-attribution service's application key. */
  attributionAppKey: string
  /** Those of the device profile; all of them by default. */
  providers?: readonly PaymentProvider[]
}

export function createDeviceServices({ system, serviceBase, backGuards, http, token, deviceId, attributionAppKey, providers }: DeviceServiceDeps) {
  const sandboxClient = createSandboxClient(http, serviceBase, token)
  return {
    feedback: createWebFeedback(backGuards).feedback,
    oneTap: createWebOneTap({ system, serviceBase, backGuards }),
    payment: createSandboxCashier({ client: sandboxClient, providers: providers ?? ALL_PROVIDERS, backGuards }),
    appStore: createSandboxAppStore({ client: sandboxClient, backGuards }),
    qrCode: createWebQrCode(),
    attribution: createSandboxAttribution(http, serviceBase, deviceId, attributionAppKey),
  }
}

export type DeviceServices = ReturnType<typeof createDeviceServices>
