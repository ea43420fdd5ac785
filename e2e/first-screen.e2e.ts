/*
 * Compares the first screen as the service draws it in HTML with the same screen once the app has
 * hydrated it. Route handlers abort or hold back the scripts, so a test can act on the drawn page
 * alone and then let the app run. A request to `/api/getState_` is taken as the sign that the app
 * is running. Handlers, listeners and waits are set up before `goto`, since what happens during
 * loading would otherwise be missed.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { saveScreenshot, usePhone } from './phone'

const baseUrl = inject('baseUrl')

const device = usePhone()

interface FeedAnswer { data: { id: number, title: string }[] }

/**
 * Asks the service for the feed's first page and takes the title the first card must bear. An
 * empty feed throws here, so no test goes on to look for a card named "undefined".
 */
async function firstPostTitle(): Promise<string> {
  const answer = await fetch(`${baseUrl}/api/indexList`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=1&num=20' })
  const { data } = await answer.json() as FeedAnswer
  const title = data[0]?.title
  if (!title) throw new Error('the seeded feed is empty')
  return title
}

describe('first screen drawn by the service', () => {
  it('carries the first post\'s title in the page itself, before any script runs', async () => {
    const title = await firstPostTitle()
    const page = await (await fetch(baseUrl)).text()
    // Only the markup from the app's root on counts, so a title in the head cannot satisfy the
    // check. If the root were missing, `indexOf` would give -1, the slice would keep one character
    // and the check would fail.
    const app = page.slice(page.indexOf('<div id="app">'))
    expect(app).toContain(`aria-label="${title}"`)

    // With every script aborted, the button found below can only come from the HTML.
    await device.context.route('**/*.js', route => route.abort())
    await device.page.goto(baseUrl)
    await device.page.getByRole('button', { name: title }).first().waitFor()
  })

  it('opens the detail of a card tapped before the app has hydrated it', async () => {
    const title = await firstPostTitle()
    // The app's chunk is held back until the card has been tapped.
    let releaseScripts: () => void = () => {}
    // The promise runs its callback at once, so `releaseScripts` is the real resolver from here
    // on. Every held request awaits this one promise: a single call frees them all, and later ones
    // pass straight through.
    const scriptsHeld = new Promise<void>((resolve) => { releaseScripts = resolve })
    await device.context.route('**/assets/*.js', async (route) => {
      await scriptsHeld
      await route.continue()
    })
    // The held module scripts hold the page's DOMContentLoaded back too.
    await device.page.goto(baseUrl, { waitUntil: 'commit' })
    // The click lands on the drawn markup while the scripts are still held, so the tap has to be
    // kept until the app can act on it.
    await device.page.getByRole('button', { name: title }).first().click()
    releaseScripts()
    await device.page.locator('[data-route="pages/post/detail"]').waitFor()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/post/detail')
  })

  it('hydrates without drawing the feed again and without a request of its first page', async () => {
    const feedRequests: string[] = []
    device.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/indexList') feedRequests.push(request.postData() ?? '')
    })
    const errors: string[] = []
    device.page.on('console', (message) => { if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text()) })
    // Started before `goto` and awaited later, because the request may go out while the page is
    // still loading.
    const appRuns = device.page.waitForRequest(request => new URL(request.url()).pathname === '/api/getState_')
    await device.page.goto(baseUrl)
    // A handle stays tied to this very node, while a locator would find its replacement. Had the
    // feed been drawn again, the old node would be detached and `isConnected` false.
    const drawnCard = await device.page.locator('.feed-card').first().elementHandle()
    await appRuns
    expect(await drawnCard?.evaluate(card => card.isConnected)).toBe(true)
    expect(feedRequests).toEqual([])
    expect(errors.filter(text => /hydrat/i.test(text))).toEqual([])
  })
})

/** Index, top and height of each row the screen shows, in px. */
function rowsOnScreen(page: Page): Promise<number[][]> {
  // Drops the rows that start at or below the bottom edge: at a height of 568, a row with top 560
  // is kept and one with top 568 is not.
  return page.locator('.feed-list__row').evaluateAll(rows => rows.flatMap((row) => {
    const box = row.getBoundingClientRect()
    return box.top < window.innerHeight ? [[Number((row as HTMLElement).dataset.index), box.top, box.height]] : []
  }))
}

function picturesLoaded(page: Page): Promise<unknown> {
  // `complete` is also true for a picture that failed to load, so a broken one does not hold the
  // wait up.
  return page.waitForFunction(() => [...document.images].every(image => image.complete))
}

describe('first screen taken over by the app', () => {
  it.each([
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ])('moves no drawn row at $width px', async ({ width, height }) => {
    const { page, context } = device
    await page.setViewportSize({ width, height })
    let releaseScripts: () => void = () => {}
    const scriptsHeld = new Promise<void>((resolve) => { releaseScripts = resolve })
    await context.route('**/assets/*.js', async (route) => {
      await scriptsHeld
      await route.continue()
    })
    const appRuns = page.waitForRequest(request => new URL(request.url()).pathname === '/api/getState_')
    await page.goto(baseUrl, { waitUntil: 'commit' })
    await page.locator('.feed-card').first().waitFor()
    // Pictures must be in before rows are measured and the screen is captured, as a late one would
    // show up as a difference between the two captures.
    await picturesLoaded(page)
    const drawn = await rowsOnScreen(page)
    const drawnPicture = await page.screenshot()
    saveScreenshot(`first-screen-drawn-${width}`, drawnPicture)

    releaseScripts()
    await appRuns
    await picturesLoaded(page)
    // Two frames: whatever the app changes after hydrating is on the screen by then.
    await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const hydrated = await rowsOnScreen(page)
    const hydratedPicture = await page.screenshot()
    saveScreenshot(`first-screen-hydrated-${width}`, hydratedPicture)

    expect(drawn.length).toBeGreaterThan(1)
    // The app may add rows after the drawn ones, but the drawn ones must keep their index, top and
    // height.
    expect(hydrated.slice(0, drawn.length)).toEqual(drawn)
    // Compares the two image files byte for byte, so a change too small to move a row fails as
    // well.
    expect(hydratedPicture.equals(drawnPicture), 'the screen after hydration is the drawn one').toBe(true)
  })
})

describe('the feed\'s windowed rows', () => {
  it('start and scroll without a layout loop reported to the page', async () => {
    const { page } = device
    // An init script runs before the page's own scripts, so errors from the first layout are
    // caught too. A ResizeObserver loop is reported as an `error` event on the window, which this
    // listener collects.
    await page.addInitScript(() => {
      const reported: string[] = (window as unknown as { __errors: string[] }).__errors = []
      window.addEventListener('error', event => reported.push(event.message))
    })
    const appRuns = page.waitForRequest(request => new URL(request.url()).pathname === '/api/getState_')
    await page.goto(baseUrl)
    await appRuns
    // Scrolls 3000 px in five steps and gives each step two frames, so the rows can be replaced
    // and measured before the next one.
    for (let step = 0; step < 5; step++) {
      await page.mouse.wheel(0, 600)
      await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    }
    expect(await page.evaluate(() => (window as unknown as { __errors: string[] }).__errors)).toEqual([])
  })
})
