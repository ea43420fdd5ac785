import type { Api } from '@/api/catalogue'
import { sameCode } from '@/api/envelope'
import type { SystemApi } from '@/platform/types'

export type DeviceState = 'blocked' | 'allowed' | 'unknown'

/**
 * Asks the service whether this device is blocked (`getState_` answering 402). Without device
 * information, or without an answer, nothing is known and nothing should follow from it.
 */
export async function checkDeviceState(api: Pick<Api, 'getState_'>, system: SystemApi): Promise<DeviceState> {
  let deviceId: string
  try {
    deviceId = String(system.getSystemInfoSync().deviceId ?? '')
  }
  catch {
    return 'unknown'
  }
  const envelope = await api.getState_({ device_id: deviceId })
  if (!envelope) return 'unknown'
  return sameCode(envelope.err, 402) ? 'blocked' : 'allowed'
}
