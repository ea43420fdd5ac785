import type { BrowserContext } from 'playwright-core'
import { encodeSign } from '../common/sign'

/** The "sign" header of a phone with this device id, as the app builds it. */
export function deviceSign(deviceId: string): string {
  return encodeSign({ platform: 'android', uniPlatform: 'app', appVersionCode: 1331, deviceId, deviceBrand: '-' })
}

/**
 * Posts one operation to the service the way the app does (form fields, token in "Authorization",
 * the device's sign when one is named); the answer as it came.
 */
export function postOperation(
  baseUrl: string,
  path: string,
  fields: Record<string, string | number>,
  token = '',
  deviceId?: string,
  signal?: AbortSignal,
): Promise<Response> {
  return fetch(baseUrl + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'authorization': token,
      ...(deviceId === undefined ? {} : { sign: deviceSign(deviceId) }),
    },
    body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])),
    signal,
  })
}

/** `postOperation`'s parsed answer. */
export async function callService<T>(
  baseUrl: string,
  path: string,
  fields: Record<string, string | number>,
  token = '',
  deviceId?: string,
): Promise<T> {
  const answer = await postOperation(baseUrl, path, fields, token, deviceId)
  return answer.json() as Promise<T>
}

/** Logs in through the service with the code from the sandbox SMS outbox; one code per phone a minute. */
export async function logIn(baseUrl: string, phone: string): Promise<string> {
  await callService(baseUrl, '/api/sendSms', { phone }, '', `e2e-${phone}`)
  const outbox = await fetch(`${baseUrl}/sandbox/sms/outbox?phone=${phone}`)
  const { code } = await outbox.json() as { code: string }
  const login = await callService<{ data: { auth: { Authorization: string } } }>(baseUrl, '/api/login', { phone, code }, '', `e2e-${phone}`)
  return login.data.auth.Authorization
}

/** Every page of the context starts with this login stored where the app keeps it. */
export async function keepLogin(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value) => {
    if (!localStorage.getItem('ltq:token')) localStorage.setItem('ltq:token', JSON.stringify({ v: value }))
  }, token)
}
