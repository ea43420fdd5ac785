import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { launchChromium } from './browser'

const SCREENSHOTS = join(import.meta.dirname, 'screenshots')

/**
 * A mid-size Android phone. It asks for reduced motion, so a screen is checked in its final
 * state and never halfway through a fade.
 */
export function openPhone(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    reducedMotion: 'reduce',
    // The offline shell's worker would answer from its cache; only the journeys about it let it in.
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  })
}

/**
 * Collects the Content-Security-Policy violations any page of the context reports, so the test
 * that walked the screen fails on them. The listener is injected by the browser driver, which the
 * policy does not govern.
 */
async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = []
  await context.exposeBinding('__reportPolicyViolation', ({ page }, text: string) => {
    violations.push(`${page.url()}: ${text}`)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation: (text: string) => void }).__reportPolicyViolation
      report(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber}) ${event.sample}`)
    })
  })
  return violations
}

/** The phone a journey drives: its browser context and the page open in it. */
export interface Phone {
  readonly context: BrowserContext
  readonly page: Page
}

/** How long one phone lives, and what it needs before its page opens. */
export interface PhoneOptions {
  /** 'test' (the default): a fresh phone for each test; 'file': one phone for the whole file. */
  lifetime?: 'test' | 'file'
  /** Runs on each new context before its page opens, e.g. to store a login. */
  prepare?: (context: BrowserContext) => Promise<void>
  /** 'block' (the default) keeps the offline shell's worker out. */
  serviceWorkers?: 'allow' | 'block'
}

/** Launches Chromium for the file and opens phones on it as the options say; closes both afterwards. */
export function usePhone(options: PhoneOptions = {}): Phone {
  let browser: Browser | undefined
  let current: Phone | undefined
  let violations: string[] = []
  async function open(): Promise<void> {
    if (!browser) throw new Error('Chromium has not started')
    const context = await openPhone(browser, { serviceWorkers: options.serviceWorkers })
    violations = await watchPolicyViolations(context)
    await options.prepare?.(context)
    current = { context, page: await context.newPage() }
  }
  async function close(): Promise<void> {
    await current?.context.close()
    current = undefined
  }
  function opened(): Phone {
    if (!current) throw new Error('No phone is open outside a test')
    return current
  }
  const perTest = (options.lifetime ?? 'test') === 'test'
  beforeAll(async () => {
    browser = await launchChromium()
    if (!perTest) await open()
  })
  afterAll(async () => {
    await close()
    await browser?.close()
  })
  if (perTest) beforeEach(open)
  afterEach(async () => {
    const seen = violations.splice(0)
    if (perTest) await close()
    expect(seen, 'Content-Security-Policy violations').toEqual([])
  })
  return {
    get context() { return opened().context },
    get page() { return opened().page },
  }
}

/** Fails on serious or critical accessibility findings of what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const grave = violations
    .filter(violation => violation.impact === 'serious' || violation.impact === 'critical')
    .map(violation => `${violation.id}: ${violation.help} (${violation.nodes.map(node => node.target.join(' ')).join(', ')})`)
  expect(grave).toEqual([])
}

/** The background and opacity the toast is drawn with now. */
export function toastLook(page: Page): Promise<{ background: string, opacity: string }> {
  return page.locator('.van-toast').first().evaluate((toast) => {
    const style = getComputedStyle(toast)
    return { background: style.backgroundColor, opacity: style.opacity }
  })
}

/** Saves a phone-sized picture of the screen to e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  saveScreenshot(name, await page.screenshot())
}

/** Saves a picture already taken to e2e/screenshots/<name>.png. */
export function saveScreenshot(name: string, png: Buffer): void {
  mkdirSync(SCREENSHOTS, { recursive: true })
  writeFileSync(join(SCREENSHOTS, `${name}.png`), png)
}

/** Checks a screen the journey arrives at: accessible, and pictured for a look. */
export async function visit(page: Page, name: string): Promise<void> {
  await expectAccessible(page)
  await screenshot(page, name)
}
