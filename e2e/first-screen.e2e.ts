import { describe, expect, inject, it } from 'vitest'
import { usePhone } from './phone'

const baseUrl = inject('baseUrl')

const device = usePhone()

interface FeedAnswer { data: { id: number, title: string }[] }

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
    const app = page.slice(page.indexOf('<div id="app">'))
    expect(app).toContain(`aria-label="${title}"`)

    await device.context.route('**/*.js', route => route.abort())
    await device.page.goto(baseUrl)
    await device.page.getByRole('button', { name: title }).first().waitFor()
  })

  it('opens the detail of a card tapped before the app has hydrated it', async () => {
    const title = await firstPostTitle()
    // The app's chunk is held back until the card has been tapped.
    let releaseScripts: () => void = () => {}
    const scriptsHeld = new Promise<void>((resolve) => { releaseScripts = resolve })
    await device.context.route('**/assets/*.js', async (route) => {
      await scriptsHeld
      await route.continue()
    })
    // The held module scripts hold the page's DOMContentLoaded back too.
    await device.page.goto(baseUrl, { waitUntil: 'commit' })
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
    const appRuns = device.page.waitForRequest(request => new URL(request.url()).pathname === '/api/getState_')
    await device.page.goto(baseUrl)
    const drawnCard = await device.page.locator('.feed-card').first().elementHandle()
    await appRuns
    expect(await drawnCard?.evaluate(card => card.isConnected)).toBe(true)
    expect(feedRequests).toEqual([])
    expect(errors.filter(text => /hydrat/i.test(text))).toEqual([])
  })
})
