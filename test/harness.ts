/**
 * The whole app in a test: `createLtqApp` mounted on the fake platform, with a scripted server in
 * place of the service. A test scripts answers by path, taps and types on what the screen shows,
 * moves time, and reads back the screen, the requests, toasts, dialogs, navigations and tab bar.
 */
import { setImmediate as macrotask } from 'node:timers/promises'
import { nextTick } from 'vue'
import { afterEach, vi } from 'vitest'
import type { AppContext } from '@/app/context'
import { createLtqApp } from '@/app/create-app'
import { sendFirstFeedRequests } from '@/boot/first-feed'
import { registry as appRegistry } from '@/pages/registry'
import { createFakePlatform, type FakeDevice, type FakePlatform } from '@/platform/testing'
import type { StorageBackend } from '@/platform/key-value-store'
import type { HttpOutcome, HttpRequest, RouteDefinition, StoredValue } from '@/platform/types'
import { answerOutcome, decodeRequest, DEFAULT_ANSWERS, type ServerRequest, type ServerScript } from './scripted-server'

export { envelope } from './fixtures'
export { HTML_PAGE, inTurn } from './scripted-server'
export type { ScriptedAnswer, ScriptedHandler, ServerRequest, ServerScript } from './scripted-server'

export interface MountOptions {
  /**
   * Answers by path ("/api/allowPosting"). Unscripted paths answer `{ err: 0, message: '', data: null }`,
   * except the version check, which finds no newer version.
   */
  server?: ServerScript
  device?: FakeDevice
  /** LocalStore entries before start ({ token: 'T1' } for a logged-in user). */
  storage?: Record<string, StoredValue>
  /** Store texts as they stand, not written by the app: a corrupt or foreign entry. */
  rawStorage?: Record<string, string>
  /** The session store of an earlier app (`app.fake.sessionBackend`), to play a reload. */
  sessionBackend?: StorageBackend
  /** The app's registry by default; a test may swap pages in. */
  registry?: readonly RouteDefinition[]
  /** Address of the first page; the entry page by default. */
  url?: string
  /** Sends the home feed's first requests before the app starts, as the page's early start does. */
  earlyStart?: boolean
}

export interface MountedApp {
  /** The fake platform: every recording (toasts, loadings, modals, navigations, tab bar, ...). */
  fake: FakePlatform
  context: AppContext
  /** The server's script; change or add answers at any time. */
  server: ServerScript
  /** Every request the server received, in order. */
  requests: ServerRequest[]
  /** Faults thrown by pages, components and their handlers: a half-built page, say. */
  errors: unknown[]
  /** The requests to one path. */
  requestsTo: (path: string) => ServerRequest[]
  /** Text of the page on top, white space collapsed. */
  screen: () => string
  /** Routes of the stack, bottom first. */
  stack: () => string[]
  /** Titles of the toasts shown so far. */
  toasts: () => string[]
  /** Taps a button, tab or link by its name (text or aria-label), else the first match of a selector. */
  tap: (target: string) => Promise<void>
  /** Types into an input found by its label, aria-label or placeholder, else by selector. */
  type: (target: string, text: string) => Promise<void>
  reachBottom: () => Promise<void>
  /** False where the page has no pull-down refresh. */
  pullDown: () => Promise<boolean>
  /** The browser's back action; false when it would leave the app. */
  back: () => Promise<boolean>
  /** Moves fake time on (needs `vi.useFakeTimers()`), running what falls due. */
  advance: (ms: number) => Promise<void>
  /** Lets every pending answer, promise and render settle. */
  flush: () => Promise<void>
  unmount: () => void
}

/** The sign the early start made, in place of the one the app would make. */
const EARLY_SIGN = 'sign-of-the-early-start'

const mounted = new Set<MountedApp>()
afterEach(() => {
  mounted.forEach(app => app.unmount())
})

/** One real turn of the event loop, also under fake timers: every queued promise runs first. */
async function flush(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await macrotask()
    await nextTick()
  }
}

type PageLoader = NonNullable<RouteDefinition['load']>
const preloaded = new Map<PageLoader, Promise<PageLoader>>()

/**
 * Page chunks load once, before the app starts, so that opening a page later settles in
 * promise turns alone and never waits on module loading (which fake timers cannot move).
 */
function preload(registry: readonly RouteDefinition[]): Promise<RouteDefinition[]> {
  return Promise.all(registry.map(async (row) => {
    const load = row.load
    if (!load) return row
    let ready = preloaded.get(load)
    if (!ready) {
      ready = load().then((module): PageLoader => () => Promise.resolve(module))
      preloaded.set(load, ready)
    }
    return { ...row, load: await ready }
  }))
}

/** Tap targets and fields a user can reach: not on a covered page, not hidden. */
function reachable(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.hasAttribute('inert') || node.getAttribute('aria-hidden') === 'true') return false
    if (hidden(node)) return false
  }
  return true
}

function collapse(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim()
}

function hidden(element: Element): boolean {
  return element.hasAttribute('hidden') || (element instanceof HTMLElement && element.style.display === 'none')
}

/** The text a user sees: hidden parts (a closed sheet, a v-show) are left out. */
function visibleText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
  if (node instanceof Element && hidden(node)) return ''
  return [...node.childNodes].map(visibleText).join(' ')
}

function nameOf(element: Element): string {
  return collapse(element.getAttribute('aria-label') ?? element.textContent)
}

function bySelector(target: string): Element | undefined {
  try {
    return [...document.querySelectorAll(target)].find(reachable)
  }
  catch {
    return undefined // not a selector: the caller reports what it looked for
  }
}

const TAPPABLE = 'button, a, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"]'

function findTappable(target: string): HTMLElement {
  const candidates = [...document.querySelectorAll<HTMLElement>(TAPPABLE)].filter(reachable)
  const found = candidates.find(element => nameOf(element) === target) ?? bySelector(target)
  if (found instanceof HTMLElement) return found
  throw new Error(`nothing to tap named "${target}"; on screen: ${candidates.map(nameOf).map(n => `"${n}"`).join(', ')}`)
}

function labelOf(field: HTMLElement): string[] {
  const labels = field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? [...(field.labels ?? [])] : []
  return [
    ...labels.map(label => collapse(label.textContent)),
    field.getAttribute('aria-label') ?? '',
    field.getAttribute('placeholder') ?? '',
  ]
}

function findField(target: string): HTMLInputElement | HTMLTextAreaElement {
  const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(reachable)
  const found = fields.find(field => labelOf(field).includes(target)) ?? bySelector(target)
  if (found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement) return found
  throw new Error(`no field "${target}"; on screen: ${fields.map(field => `"${labelOf(field).filter(Boolean).join('/')}"`).join(', ')}`)
}

/** Mounts the whole app over the fake platform and lets its first page settle. */
export async function mountApp(options: MountOptions = {}): Promise<MountedApp> {
  const registry = await preload(options.registry ?? appRegistry)
  const server: ServerScript = { ...DEFAULT_ANSWERS, ...options.server }
  const requests: ServerRequest[] = []

  async function answer(request: HttpRequest): Promise<HttpOutcome> {
    const received = decodeRequest(request)
    requests.push(received)
    return answerOutcome(server[received.path], received, request.timeoutMs)
  }

  const fake = createFakePlatform({ ...options, registry, http: answer })
  const early = options.earlyStart ? { sign: EARLY_SIGN, prefetched: sendFirstFeedRequests(EARLY_SIGN, String(options.storage?.token ?? ''), answer) } : undefined
  const { app, context } = createLtqApp({ platform: fake.platform, registry, early })
  const errors: unknown[] = []
  app.config.errorHandler = (error) => {
    errors.push(error)
    console.error(error)
  }
  const root = document.createElement('div')
  document.body.appendChild(root)
  app.mount(root)

  const topElement = (): Element | null => {
    const top = fake.stack().at(-1)
    return top ? root.querySelector(`[data-page-id="${top.id}"]`) : null
  }
  const after = async <T>(result: T): Promise<T> => {
    await flush()
    return result
  }

  const handle: MountedApp = {
    fake,
    context,
    server,
    requests,
    errors,
    requestsTo: path => requests.filter(request => request.path === path),
    screen: () => {
      const top = topElement()
      return top ? collapse(visibleText(top)) : ''
    },
    stack: () => fake.stack().map(page => page.route),
    toasts: () => fake.toasts.map(toast => toast.title),
    tap: async (target) => {
      findTappable(target).click()
      await flush()
    },
    type: async (target, text) => {
      const field = findField(target)
      field.value = text
      field.dispatchEvent(new Event('input', { bubbles: true }))
      field.dispatchEvent(new Event('change', { bubbles: true }))
      await flush()
    },
    reachBottom: () => after(fake.reachBottom()),
    pullDown: () => after(fake.pullDown()),
    back: () => after(fake.pressBack()),
    advance: async (ms) => {
      if (!vi.isFakeTimers()) throw new Error('advance() needs vi.useFakeTimers() first')
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    flush,
    unmount: () => {
      if (!mounted.delete(handle)) return
      app.unmount()
      root.remove()
    },
  }
  mounted.add(handle)
  await flush()
  return handle
}
