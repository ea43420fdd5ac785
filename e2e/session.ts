import type { BrowserContext } from 'playwright-core'

/** Sends one operation to the service the way the app does (form fields, token in "Authorization"). */
export async function callService<T>(baseUrl: string, path: string, fields: Record<string, string | number>, token = ''): Promise<T> {
  const answer = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'authorization': token },
    body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])),
  })
  return answer.json() as Promise<T>
}

/** Logs in through the service with the code from the sandbox SMS outbox; one code per phone a minute. */
export async function logIn(baseUrl: string, phone: string): Promise<string> {
  await callService(baseUrl, '/api/sendSms', { phone })
  const outbox = await fetch(`${baseUrl}/sandbox/sms/outbox?phone=${phone}`)
  const { code } = await outbox.json() as { code: string }
  const login = await callService<{ data: { auth: { Authorization: string } } }>(baseUrl, '/api/login', { phone, code, device_id: `e2e-${phone}` })
  return login.data.auth.Authorization
}

/** Every page of the context starts with this login stored where the app keeps it. */
export async function keepLogin(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value) => {
    if (!localStorage.getItem('ltq:token')) localStorage.setItem('ltq:token', JSON.stringify({ v: value }))
  }, token)
}
