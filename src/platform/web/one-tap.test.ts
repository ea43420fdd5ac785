/*
 * Drives the browser one-tap login through the real DOM while a stubbed global fetch plays the
 * local service and records what was asked. The sheet cases call login, wait until the sheet is in
 * the page, click buttons by their label, and only then await the outcome, which stays pending
 * while the user has not decided. The stub is renewed before each case, so recorded calls belong
 * to that case alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBackGuards } from '../back-guards'
import { createWebOneTap } from './one-tap'

/**
 * The stubbed fetch takes the requests for this origin and cuts it from the recorded calls, so
 * expectations start at the path.
 */
const SERVICE = 'http://127.0.0.1:9'
/**
 * The two terms items differ in their address scheme: the http one is expected as a link, the
 * javascript: one is not.
 */
const SETTINGS = {
  icon: { path: 'static/logo/150.png', width: '60px', height: '60px' },
  otherLoginButton: { visible: true, title: '短信验证码登录', textColor: '#656565', borderRadius: '0px' },
  privacyTerms: {
    defaultCheckBoxState: false,
    prefix: '我已阅读并同意',
    suffix: '并使用本机号码登录',
    privacyItems: [
      { title: '用户协议', url: `${SERVICE}/a/1` },
      { title: '隐私政策', url: 'javascript:alert(1)' },
    ],
  },
}

/** The sandbox carrier's answers, recorded. */
function sandboxFetch() {
  const calls: string[] = []
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    // A URLSearchParams body turns into its encoded text here, so a token request is recorded as
    // "POST /sandbox/onetap/token device_id=dev-1". A call without init counts as GET and has no
    // body part.
    calls.push(`${init?.method ?? 'GET'} ${url.replace(SERVICE, '')}${init?.body ? ` ${String(init.body)}` : ''}`)
    // The pathname leaves the query out, so a prelogin address still ends in "/prelogin". A path
    // with neither known ending gets the cloud function's answer.
    const path = new URL(url).pathname
    const body = path.endsWith('/prelogin')
      ? { available: true, number: '199****1234' }
      : path.endsWith('/token')
        ? { access_token: 'at-1', openid: 'oid-1' }
        : { data: { data: { auth: { Authorization: 'tok' } } } }
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  return { fetch, calls }
}

/**
 * The default is evaluated on each call, so cases that pass no guards never share one registry.
 */
function oneTap(online = true, backGuards = createBackGuards()) {
  const system = { getSystemInfoSync: () => ({ platform: 'android' as const, uniPlatform: 'app', statusBarHeight: 24, deviceId: 'dev-1' }) }
  return createWebOneTap({ system, serviceBase: SERVICE, isOnline: () => online, backGuards })
}

const sheet = () => document.querySelector('[aria-label="本机号码一键登录"]')
const button = (name: string) => [...document.querySelectorAll('button')].find(b => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!

/** The sheet's code may load on first use, so its appearance gets time. */
const SHOWN = { timeout: 5000 }

/**
 * Resolves once the sheet is visible. The pending outcome is wrapped in an object because an async
 * function that returned the bare promise would adopt it: awaiting it would then wait for the
 * sheet to end before a test could click anything.
 */
async function raised(api: ReturnType<typeof oneTap>) {
  const outcome = api.login(SETTINGS)
  await vi.waitFor(() => expect(sheet()).not.toBeNull(), SHOWN)
  return { outcome }
}

describe('the sandbox one-tap sheet', () => {
  let carrier: ReturnType<typeof sandboxFetch>
  beforeEach(() => {
    carrier = sandboxFetch()
    vi.stubGlobal('fetch', carrier.fetch)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('shows the device\'s masked number, the logo and only safe terms links', async () => {
    await raised(oneTap())
    expect(sheet()?.textContent).toContain('199****1234')
    // The settings give the path without a leading slash; the sheet is expected to root it.
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/static/logo/150.png')
    const links = [...document.querySelectorAll('a')].map(a => [a.textContent, a.getAttribute('href')])
    expect(links).toEqual([['《用户协议》', `${SERVICE}/a/1`]])
    expect(carrier.calls[0]).toBe('GET /sandbox/onetap/prelogin?device_id=dev-1')
  })

  it('asks for the terms before it confirms, then hands back the token pair and stays up until closed', async () => {
    const api = oneTap()
    const { outcome } = await raised(api)
    button('本机号码一键登录').click()
    // Vue renders state changes asynchronously, so the reminder text is in the DOM only after a
    // tick.
    await nextTick()
    expect(sheet()?.textContent).toContain('请先阅读并勾选协议')
    expect(carrier.calls.some(call => call.includes('/token'))).toBe(false)

    document.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click()
    button('本机号码一键登录').click()
    await expect(outcome).resolves.toEqual({ ok: true, message: 'login:ok', accessToken: 'at-1', openid: 'oid-1' })
    expect(carrier.calls).toContain('POST /sandbox/onetap/token device_id=dev-1')
    // Success resolves the outcome without closing the sheet, unlike the failure endings;
    // closeLogin then unmounts it synchronously, so the last check needs no wait.
    expect(sheet()).not.toBeNull()

    api.closeLogin()
    expect(sheet()).toBeNull()
  })

  it.each([
    ['短信验证码登录', 30002],
    ['关闭', 30003],
  ])('"%s" ends the sheet with code %i', async (name, code) => {
    const { outcome } = await raised(oneTap())
    // The first name is the title from SETTINGS.
    button(name).click()
    await expect(outcome).resolves.toMatchObject({ ok: false, code })
    expect(sheet()).toBeNull()
  })

  it('closes on the back action as on the close button', async () => {
    const backGuards = createBackGuards()
    const { outcome } = await raised(oneTap(true, backGuards))
    expect(backGuards.anyOpen()).toBe(true)
    // Closing through the guard runs the same cancel function as the close button, hence the same
    // code 30003.
    expect(backGuards.closeTop()).toBe(true)
    await expect(outcome).resolves.toMatchObject({ ok: false, code: 30003 })
    expect(sheet()).toBeNull()
    expect(backGuards.anyOpen()).toBe(false)
  })

  it('reports "数据网络未开启" without data, and from the sheet\'s sandbox switch', async () => {
    // Offline, login answers before it fetches or raises anything, so no sheet has to be awaited.
    await expect(oneTap(false).login(SETTINGS)).resolves.toMatchObject({ ok: false, message: '数据网络未开启' })
    expect(await oneTap(false).preLogin()).toBe(false)

    const { outcome } = await raised(oneTap())
    button('沙盒：模拟数据网络未开启').click()
    await expect(outcome).resolves.toMatchObject({ ok: false, message: '数据网络未开启' })
  })

  it('calls the cloud function by name with form fields and gives its answer', async () => {
    const answer = await oneTap().callFunction('ltq_one_tap_login', { access_token: 'at-1', openid: 'oid-1', device_id: 'dev-1', uniqid: 'invite_code=K7QH2M' })
    expect(answer).toEqual({ data: { data: { auth: { Authorization: 'tok' } } } })
    // The "=" inside uniqid is encoded as %3D, which keeps the whole invite text one field.
    // Comparing the full list also shows that no prelogin request came first.
    expect(carrier.calls).toEqual(['POST /sandbox/cloud/ltq_one_tap_login access_token=at-1&openid=oid-1&device_id=dev-1&uniqid=invite_code%3DK7QH2M'])
  })
})
