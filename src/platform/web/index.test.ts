/*
 * Builds the web platform against the test page's own storage and address, and checks its device,
 * install query and payment parts. `platform` reads the identity and builds anew at each call, so
 * calling it twice in a test stands for a reload; `serve` replaces the global fetch with a fixed
 * table. Storage, address and globals are reset around each test, since a value left over would
 * reach the next platform built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserStorage } from './browser-storage'
import { readDeviceIdentity } from './device-identity'
import { createWebPlatform } from './index'
import { testTab } from '../testing'

const load = async () => ({ default: {} })
const registry = [{ route: 'pages/home/home', title: '首页', tab: testTab('首页'), load }]
const base = 'http://127.0.0.1:8787'

function platform() {
  return createWebPlatform({ registry, appVersionCode: 1331, serviceBase: base, identity: readDeviceIdentity(undefined, browserStorage()) })
}

/** Answers each sandbox address from a table; anything else is a refused connection. */
function serve(table: Record<string, unknown>) {
  const fetchStub = vi.fn(async (input: string) => {
    const path = input.slice(base.length)
    if (!(path in table))
      throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(table[path]))
  })
  vi.stubGlobal('fetch', fetchStub)
  return fetchStub
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  history.replaceState(null, '', '/')
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web platform', () => {
  it('keeps the device id when the app clears its store', () => {
    const first = platform()
    const id = first.system.getSystemInfoSync().deviceId
    first.storage.set('token', 't')
    first.storage.clear()
    expect(first.storage.keys()).toEqual([])
    // A second platform finds the same id again, although `clear` emptied what the app itself sees
    // of the store.
    expect(platform().system.getSystemInfoSync().deviceId).toBe(id)
    expect(id).toMatch(/^[0-9A-F]{32}$/)
  })

  it('plays the device the address asks for, with its status bar', () => {
    history.replaceState(null, '', '/?device=ios')
    const info = platform().system.getSystemInfoSync()
    expect([info.platform, info.osName, info.statusBarHeight, info.appVersionCode]).toEqual(['ios', 'ios', 44, 1331])
    history.replaceState(null, '', '/')
    // The address no longer names a device, yet the new platform still plays ios: the choice
    // outlives the query that made it.
    expect(platform().system.getSystemInfoSync().platform).toBe('ios')
  })

  it('hands back the install query, or null when the service does not answer', async () => {
    const web = platform()
    const id = web.system.getSystemInfoSync().deviceId!
    serve({ [`/sandbox/attribution?appKey=&device_id=${id}`]: { query: { code: 'INV42', n: 3 } } })
    // The number under `n` is dropped and the text stays; the next case gives the query as one
    // string, which is split into its pairs.
    expect(await web.attribution.getInstallQuery()).toEqual({ code: 'INV42' })
    serve({ [`/sandbox/attribution?appKey=&device_id=${id}`]: { query: 'invite_code=K7QH2M' } })
    expect(await web.attribution.getInstallQuery()).toEqual({ invite_code: 'K7QH2M' })
    // An empty table refuses each request, and the failure comes back as null rather than a
    // rejection.
    serve({})
    expect(await web.attribution.getInstallQuery()).toBeNull()
  })

  it('offers the payment providers of its device profile, and needs no privacy consent', async () => {
    expect(await platform().payment.getProviders()).toEqual(['alipay', 'wxpay'])
    history.replaceState(null, '', '/?device=android:HUAWEI:ELS-AN00:alipay')
    expect(await platform().payment.getProviders()).toEqual(['alipay'])
    expect(await platform().permissions.isPrivacyAgreed()).toBe(true)
  })
})
