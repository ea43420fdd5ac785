/**
 * The browser's device services the first screen does not use: toasts and dialogs (with Vant's
 * toast and their styles), the one-tap login sheet, the sandbox payment and App Store purchase,
 * QR codes. `index.ts` loads this chunk on first use, or once the first screen is drawn.
 */
import type { BackGuards } from '../back-guards'
import type { PaymentProvider, SystemApi } from '../types'
import { createSandboxAppStore } from './app-store'
import { ALL_PROVIDERS, createSandboxCashier } from './cashier'
import { createWebFeedback } from './feedback'
import { createWebOneTap } from './one-tap'
import { createWebQrCode } from './qr-code'
import type { SandboxClient } from './sandbox-client'

export interface DeviceServiceDeps {
  system: SystemApi
  serviceBase: string
  backGuards: BackGuards
  sandboxClient: SandboxClient
  /** Those of the device profile; all of them by default. */
  providers?: readonly PaymentProvider[]
}

export function createDeviceServices({ system, serviceBase, backGuards, sandboxClient, providers }: DeviceServiceDeps) {
  return {
    feedback: createWebFeedback(backGuards).feedback,
    oneTap: createWebOneTap({ system, serviceBase, backGuards }),
    payment: createSandboxCashier({ client: sandboxClient, providers: providers ?? ALL_PROVIDERS, backGuards }),
    appStore: createSandboxAppStore({ client: sandboxClient, backGuards }),
    qrCode: createWebQrCode(),
  }
}

export type DeviceServices = ReturnType<typeof createDeviceServices>
