/*
 * Tests the app as an installed shell: its manifest, its screens with the network off, and the
 * kept home feed that is shown before live data arrives. One login is made for the file and stored
 * in each test's new context, where service workers are allowed. Each test starts with
 * `visitOnce`, because a new context has no worker or cache until home has been opened online and
 * the worker has taken control.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { usePhone, visit } from './phone'
import { keepLogin, logIn } from './session'

const baseUrl = inject('baseUrl')
/** A phone no other journey logs in with. */
const USER_PHONE = '13900003201'

let token = ''
beforeAll(async () => {
  token = await logIn(baseUrl, USER_PHONE)
})

/**
 * `prepare` reads `token` when a test's phone opens, after `beforeAll` has filled it. Passing the
 * value directly would capture the empty string.
 */
const device = usePhone({ serviceWorkers: 'allow', prepare: context => keepLogin(context, token) })
const screen = (route: string) => device.page.locator(`[data-route="${route}"]`).last()

/** Opens home and waits until the shell's worker is installed and controls the page. */
async function visitOnce(): Promise<void> {
  await device.page.goto(baseUrl)
  await device.page.getByRole('tab', { name: '首页' }).waitFor()
  await device.page.evaluate(() => navigator.serviceWorker.ready)
  // `ready` resolves once a worker is active, which can be before it controls this page. Requests
  // pass through it from the moment `controller` is set.
  await expect.poll(() => device.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** How many files the worker has still to keep, as it answers the app. */
function filesLeft(): Promise<number> {
  return device.page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active
    // The worker gets one end of the channel along with the question and replies through it, so
    // each call receives its own answer. Setting `onmessage` also starts the port, so no `start()`
    // is needed.
    const channel = new MessageChannel()
    const answer = new Promise<number>((resolve) => { channel.port1.onmessage = event => resolve((event.data as { left: number }).left) })
    worker?.postMessage({ type: 'precache-left' }, [channel.port2])
    return answer
  })
}

describe('the installable shell', () => {
  it('has a manifest with the app name, both icons, standalone display and the home route', async () => {
    await visitOnce()
    const href = await device.page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await device.page.request.get(new URL(href ?? '', baseUrl).href)).json() as {
      name: string, short_name: string, display: string, start_url: string, theme_color: string, icons: { src: string, sizes: string }[]
    }
    expect(manifest).toMatchObject({ name: '邻帖圈', short_name: '邻帖圈', display: 'standalone', start_url: '/pages/home/home' })
    expect(manifest.icons.map(icon => icon.sizes)).toEqual(['192x192', '512x512'])
    for (const icon of manifest.icons) {
      const answer = await device.page.request.get(new URL(icon.src, baseUrl).href)
      // The address is part of the compared array so that a failure names the icon it concerns.
      expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([icon.src, 200, 'image/png'])
    }
    expect(await device.page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
  })

  it('opens screens never opened before with the network off, after one visit and the idle app\'s batches', async () => {
    await visitOnce()
    // Files must still be missing right after the visit. Otherwise the wait for 0 would pass at
    // once and show nothing about the later batches.
    expect(await filesLeft()).toBeGreaterThan(0)
    await expect.poll(filesLeft, { timeout: 60_000 }).toBe(0)
    await device.context.setOffline(true)
    for (const [route, address] of [
      ['pages/search/search', '/pages/search/search'],
      ['pages/index/artical_detail', '/pages/index/artical_detail?id=1'],
      ['pages/my/manage-posts', '/pages/my/manage-posts'],
    ] as const) {
      await device.page.goto(new URL(address, baseUrl).href)
      await screen(route).waitFor()
      await expect.poll(() => device.page.getByText('页面加载失败').count()).toBe(0)
      // The last part of the route names the picture: pages/my/manage-posts becomes
      // offline-manage-posts.
      await visit(device.page, `offline-${route.split('/').pop()}`)
    }
  })

  it('answers the home feed with the page it drew last, then brings its posts up to date in place', async () => {
    await visitOnce()
    const warnings: string[] = []
    device.page.on('console', (message) => { if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text()) })
    // Both this wait and the console listener are set up before navigating, so nothing from the
    // early load is missed.
    const liveFeed = device.page.waitForResponse(answer => new URL(answer.url()).pathname === '/api/indexList')
    // `commit` returns as soon as the document starts to arrive. Waiting for the full load could
    // miss the kept screen.
    await device.page.goto(baseUrl, { waitUntil: 'commit' })
    await device.page.locator('#ltq-first-screen[data-kept]').waitFor({ state: 'attached' })
    // A handle stays bound to this one DOM node, while a locator would find a replacement as well.
    // `isConnected` can therefore tell later whether the card was updated in place or redrawn.
    const keptCard = await device.page.locator('.feed-card').first().elementHandle()
    await liveFeed
    await device.page.locator('[data-route="pages/home/home"]').waitFor()
    expect(await keptCard?.evaluate(card => card.isConnected)).toBe(true)
    expect(warnings.filter(text => /hydrat/i.test(text))).toEqual([])
  })
})
