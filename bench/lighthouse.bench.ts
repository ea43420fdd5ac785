/**
 * Lighthouse 12's mobile audit of the home route, served by the local service from a scratch build
 * and database: the four category scores (goal 100 each), the audits that cost points, and whether
 * the browser finds the app installable (Lighthouse 12 has no installability audit any more, so
 * Chromium's own check is asked through DevTools). Run: npx tsx bench/lighthouse.bench.ts
 */
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/browser.ts'
import { buildClient, removeBuild, startFeedService } from './feed-setup.ts'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function main(): Promise<void> {
  const clientDir = await buildClient()
  const service = await startFeedService({ clientDir })
  const port = await freePort()
  // A profile of its own: Chromium finds nothing installable in an incognito context.
  const profile = mkdtempSync(join(tmpdir(), 'ltq-bench-profile-'))
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--headless', `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const url = `${service.baseUrl}/`
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
    if (!result) throw new Error('Lighthouse gave no result')
    const { categories, audits } = result.lhr
    console.log(CATEGORIES.map(name => `${name} ${Math.round((categories[name]?.score ?? 0) * 100)}`).join(' / '))
    for (const name of CATEGORIES) {
      const lost = (categories[name]?.auditRefs ?? [])
        .filter(ref => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map(ref => `${ref.id} (${audits[ref.id]?.displayValue ?? audits[ref.id]?.score})`)
      if (lost.length > 0) console.log(`  ${name} loses points on: ${lost.join(', ')}`)
    }

    const page = await browser.newPage()
    await page.goto(url)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    const cdp = await browser.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    console.log(installabilityErrors.length === 0 ? 'installable: yes' : `installable: no (${installabilityErrors.map(error => error.errorId).join(', ')})`)
  }
  finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
    await service.close()
    removeBuild(clientDir)
  }
}

await main()
