import type { FastifyInstance } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { isDeviceBlocked, touchDevice } from '../domain/devices.ts'
import { deviceFromSign, deviceIdOf } from '../lib/device.ts'
import { Refusal, ERR, fail, ok } from '../lib/envelope.ts'
import { DEVICE_BLOCKED_MESSAGE } from '../lib/login.ts'
import { packageAddress } from '../lib/update-package.ts'
import { fieldsOf } from '../lib/validate.ts'

/** The device check and the version check, which every start of the app sends. */
export default async function device(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/getState_', async (request) => {
    const deviceId = deviceIdOf(request, fieldsOf(request))
    if (deviceId === '') throw new Refusal(ERR.INVALID, '缺少设备标识')
    touchDevice(db, deviceId, currentUser(request)?.id ?? null, settings.now())
    if (isDeviceBlocked(db, deviceId)) throw new Refusal(ERR.DEVICE_BLOCKED, DEVICE_BLOCKED_MESSAGE)
    return ok({ state: 1 })
  })

  app.post('/version', async (request) => {
    const versionCode = deviceFromSign(request)?.appVersionCode ?? null
    if (versionCode === null || versionCode >= settings.publishedVersionCode) {
      return fail(ERR.UP_TO_DATE, '已是最新版本')
    }
    return ok({
      version_code: settings.publishedVersionCode,
      update_content: settings.updateNotes,
      apk_url: packageAddress(settings),
    }, '发现新版本')
  })
}
