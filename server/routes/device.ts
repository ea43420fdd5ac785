/*
 * Answers the two requests an app makes on starting. One records the device and turns it away when
 * blocked; the other compares the version in the request's sign with the published one.
 */
import type { FastifyInstance } from 'fastify'
import { isDeviceBlocked, touchDevice } from '../domain/devices.ts'
import { DEVICE_BLOCKED_MESSAGE } from '../domain/logins.ts'
import { currentUser } from '../lib/auth.ts'
import { deviceFromSign, deviceIdOf } from '../lib/device.ts'
import { answer, ERR, ok, refuse } from '../lib/envelope.ts'
import { serve } from '../lib/operation-route.ts'
import { packageAddress } from '../lib/update-package.ts'

/** The device check and the version check, which every start of the app sends. */
export default async function device(app: FastifyInstance): Promise<void> {
  serve(app, 'getState_', async ({ request, fields, db, now }) => {
    const deviceId = deviceIdOf(request, fields)
    if (deviceId === '') refuse(ERR.INVALID, '缺少设备标识')
    // Recorded before the block check, so a blocked device's starts are noted too; without a login
    // the user is null.
    await touchDevice(db, deviceId, (await currentUser(request))?.id ?? null, now)
    if (await isDeviceBlocked(db, deviceId)) refuse(ERR.DEVICE_BLOCKED, DEVICE_BLOCKED_MESSAGE)
    return ok({ state: 1 })
  })

  serve(app, 'getVersion', async ({ request, settings }) => {
    const versionCode = deviceFromSign(request)?.appVersionCode ?? null
    // With 12 published, 12 and 13 are up to date and 11 is offered the package. A request that
    // tells no version is offered nothing.
    if (versionCode === null || versionCode >= settings.publishedVersionCode) {
      return answer(ERR.UP_TO_DATE, '已是最新版本', null)
    }
    return ok({
      version_code: settings.publishedVersionCode,
      update_content: settings.updateNotes,
      apk_url: packageAddress(settings),
    }, '发现新版本')
  })
}
