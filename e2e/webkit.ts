/**
 * WebKit for the journeys: WebKitGTK's MiniBrowser driven through Debian's `WebKitWebDriver`
 * (package webkit2gtk-driver), on a virtual display of `xvfb-run` (package xvfb). WebKit's own
 * back action (its toolbar, an iPhone's edge swipe) skips history entries a page added without
 * the user's interaction; its WebDriver back is that action, as Playwright's Chromium back is not.
 */
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { freePort, waitUntilServing } from './servers'

/** The phone's window: the journeys' phone size. */
const WINDOW = { width: 390, height: 844 }
/** How long a screen may take to show what a step waits for. */
const STEP_MS = 15_000

async function startDriver(): Promise<{ url: string, process: ChildProcess }> {
  const port = await freePort()
  // Its own process group, so that stopping it stops the X server xvfb-run started for it.
  const child = spawn('xvfb-run', ['--auto-servernum', 'WebKitWebDriver', `--port=${port}`, '--host=127.0.0.1'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  try {
    await waitUntilServing(`${url}/status`, child, 30_000)
  } catch (error) {
    stopGroup(child)
    throw error
  }
  return { url, process: child }
}

function stopGroup(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

/** The WebKit phone of a test: its driver, and the steps a user takes on the app. */
export interface WebKitPhone {
  readonly driver: WebDriver
  /** Route of the page on top. */
  topRoute: () => Promise<string | undefined>
  /** Waits until the page on top is this route. */
  waitForTop: (route: string) => Promise<void>
  /** Waits until the condition holds, failing with the message after a bounded time. */
  waitUntil: (condition: () => Promise<boolean>, message: string) => Promise<void>
  /** A button, tab or link of the page on top (or of the tab bar, or of an open dialog) by its name. */
  find: (name: string, start?: boolean) => Promise<WebElement>
  /** Taps what `find` finds. */
  tap: (name: string, start?: boolean) => Promise<void>
  /** Taps the first element of the page on top that the selector matches: a touch that opens nothing. */
  touch: (css: string) => Promise<void>
  /** The browser's own back, as a user's. */
  back: () => Promise<void>
  path: () => Promise<string>
  /** Whether a dialog of this name is up and drawn. */
  dialogShown: (name: string) => Promise<boolean>
  /** Stores a login where the app keeps it, on the app's origin. */
  keepLogin: (baseUrl: string, token: string) => Promise<void>
}

/**
 * A tappable element of what is reachable (the top page, the tab bar, a dialog) by its name, or
 * by how its name starts (an entry row's name runs on into its figure).
 */
function tappableNamed(name: string, start: boolean): By {
  const literal = `"${name}"`
  const tappable = '(self::button or self::a or @role="button" or @role="tab" or @role="link" or @role="radio")'
  const named = start ? `starts-with(normalize-space(.), ${literal})` : `(normalize-space(.)=${literal} or @aria-label=${literal})`
  const reachable = 'not(ancestor::*[@inert or @aria-hidden="true" or contains(@style,"display: none")])'
  return By.xpath(`//*[${tappable} and ${named} and ${reachable}]`)
}

function phoneOn(driver: WebDriver): WebKitPhone {
  const topRoute = () => driver.executeScript<string | undefined>(
    'return document.querySelector("section.ltq-page:not(.ltq-page--hidden)")?.dataset.route',
  )
  const waitUntil = async (condition: () => Promise<boolean>, message: string) => {
    await driver.wait(condition, STEP_MS, message)
  }
  const find = async (name: string, start = false) => {
    const locator = tappableNamed(name, start)
    await driver.wait(async () => (await driver.findElements(locator)).length > 0, STEP_MS, `nothing to tap named "${name}"`)
    return driver.findElement(locator)
  }
  return {
    driver,
    topRoute,
    waitForTop: route => waitUntil(async () => (await topRoute()) === route, `the page on top is not ${route}`),
    waitUntil,
    find,
    async tap(name, start) {
      const target = await find(name, start)
      // A toast takes the taps on what it covers, as a finger's would be; a rising sheet's
      // buttons are not where they will be.
      await waitUntil(() => driver.executeScript<boolean>(`
        return document.getAnimations().length === 0
          && [...document.querySelectorAll(".van-toast")].every(toast => toast.getClientRects().length === 0)
      `), 'a toast stays up, or something still moves')
      await waitUntil(() => target.isDisplayed(), `"${name}" is not shown`)
      await target.click()
    },
    async touch(css) {
      const locator = By.css(`section.ltq-page:not(.ltq-page--hidden) ${css}`)
      await driver.wait(async () => (await driver.findElements(locator)).length > 0, STEP_MS, `nothing on the page matches ${css}`)
      await driver.findElement(locator).click()
    },
    back: () => driver.navigate().back(),
    path: async () => new URL(await driver.getCurrentUrl()).pathname,
    dialogShown: name => driver.executeScript<boolean>(`
      const dialog = [...document.querySelectorAll('[role="dialog"]')].find(element => element.getAttribute('aria-label') === arguments[0])
      return dialog !== undefined && dialog.getClientRects().length > 0 && getComputedStyle(dialog).visibility !== 'hidden'
    `, name),
    async keepLogin(baseUrl, token) {
      await driver.get(`${baseUrl}/pages/index/404`)
      await driver.executeScript('localStorage.setItem("ltq:token", JSON.stringify({ v: arguments[0] }))', token)
    },
  }
}

/** Starts the WebDriver for the file and a fresh WebKit session for each test; stops both afterwards. */
export function useWebKit(): { phone: () => WebKitPhone } {
  let driverService: { url: string, process: ChildProcess } | undefined
  let current: WebKitPhone | undefined
  beforeAll(async () => {
    driverService = await startDriver()
  })
  afterAll(() => {
    if (driverService) stopGroup(driverService.process)
  })
  beforeEach(async () => {
    const driver = await new Builder().usingServer(driverService!.url).withCapabilities({ browserName: 'MiniBrowser' }).build()
    await driver.manage().window().setRect(WINDOW)
    current = phoneOn(driver)
  })
  afterEach(async () => {
    await current?.driver.quit()
    current = undefined
  })
  return {
    phone() {
      if (!current) throw new Error('No WebKit phone is open outside a test')
      return current
    },
  }
}
