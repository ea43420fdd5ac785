/**
 * The offline shell's worker, bundled into `sw.js` by `offline-shell.ts`, which defines its file
 * lists. At install it keeps what opening the home feed needs (the page, the entry chunk and what
 * it imports, their styles and pictures): files the first visit has just fetched. The rest waits
 * until the app, idle, asks for it a few files at a time (`src/platform/web/offline-shell.ts`).
 *
 * The home feed's page is the last one the service drew: answered from the worker at once, and
 * fetched again behind it for the next visit (stale while revalidate). The copy carries a mark, so
 * the app takes its posts as a first screen to show and asks the service for the live ones.
 * API answers never pass through here.
 */
import { FIRST_SCREEN_ELEMENT_ID, KEPT_DRAWING_ATTRIBUTE } from '../common/first-screen.ts'
import { PRECACHE_BATCH, type PrecacheMessage } from '../src/platform/web/offline-shell-messages.ts'

interface PrecacheLists {
  /** Changes with any file of the build. */
  version: string
  /** Kept at install. */
  start: string[]
  /** Kept when the app asks, in batches. */
  later: string[]
  /** Addresses of the home feed's page. */
  homeAddresses: string[]
}
declare const PRECACHE: PrecacheLists

/** The worker scope's members used here; the DOM library's types do not describe them. */
interface ExtendableEvent extends Event {
  waitUntil: (work: Promise<unknown>) => void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith: (answer: Response | Promise<Response>) => void
}
interface ExtendableMessageEvent extends ExtendableEvent {
  data: unknown
  ports: readonly MessagePort[]
}
interface WorkerScope {
  location: Location
  clients: { claim: () => Promise<void> }
  addEventListener: ((type: 'install' | 'activate', listener: (event: ExtendableEvent) => void) => void)
    & ((type: 'fetch', listener: (event: FetchEvent) => void) => void)
    & ((type: 'message', listener: (event: ExtendableMessageEvent) => void) => void)
}
const worker = self as unknown as WorkerScope

const FILES = `ltq-files-${PRECACHE.version}`
const DRAWN_PAGE = 'ltq-drawn-page'
const SHELL = '/index.html'
const HOME_KEY = '/'
const DRAWN_MARK = `id="${FIRST_SCREEN_ELEMENT_ID}"`
/** Headers that describe the bytes on the wire, not the page kept. */
const TRANSFER_HEADERS = ['content-encoding', 'content-length', 'transfer-encoding']

/** Fetches the home feed's page and keeps its drawing for the next visit; answers what came. */
async function keepDrawnPage(request: Request | string): Promise<Response> {
  const answer = await fetch(request)
  if (answer.ok) {
    const copy = await keptCopy(answer.clone())
    if (copy) await (await caches.open(DRAWN_PAGE)).put(HOME_KEY, copy)
  }
  return answer
}

// The drawn page is kept at install too, so the very next visit is answered from here.
worker.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([
    caches.open(FILES).then(cache => cache.addAll(PRECACHE.start)),
    keepDrawnPage(HOME_KEY).catch(() => undefined),
  ]))
})

// A new version starts without the old one's files. The first install controls the open page, so
// it works offline at once; later versions wait for a restart.
worker.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name !== FILES && name !== DRAWN_PAGE) await caches.delete(name)
    }
    await worker.clients.claim()
  })())
})

/** The later files not kept yet. */
async function filesLeft(cache: Cache): Promise<string[]> {
  const kept = new Set((await cache.keys()).map(request => new URL(request.url).pathname))
  return PRECACHE.later.filter(path => !kept.has(path))
}

/** Fetches and keeps one file; false when it did not come. */
async function keepFile(cache: Cache, path: string): Promise<boolean> {
  try {
    const answer = await fetch(path)
    if (!answer.ok) return false
    await cache.put(path, answer)
    return true
  }
  catch {
    return false
  }
}

/**
 * Keeps the next batch of later files, each on its own (one that fails is asked for again in a
 * later batch); answers how many are left after it.
 */
async function keepNextBatch(): Promise<number> {
  const cache = await caches.open(FILES)
  const left = await filesLeft(cache)
  const kept = await Promise.all(left.slice(0, PRECACHE_BATCH).map(path => keepFile(cache, path)))
  return left.length - kept.filter(Boolean).length
}

worker.addEventListener('message', (event) => {
  const message = event.data as PrecacheMessage | undefined
  const port = event.ports[0]
  if (!port || (message?.type !== 'precache-batch' && message?.type !== 'precache-left')) return
  const work = message.type === 'precache-batch' ? keepNextBatch() : caches.open(FILES).then(filesLeft).then(left => left.length)
  event.waitUntil(work.then(left => port.postMessage({ left }), () => port.postMessage({ left: -1 })))
})

/** The drawn page as kept: marked, and without what described its transfer. */
async function keptCopy(answer: Response): Promise<Response | undefined> {
  const html = await answer.text()
  if (!html.includes(DRAWN_MARK)) return undefined
  const headers = new Headers(answer.headers)
  TRANSFER_HEADERS.forEach(name => headers.delete(name))
  return new Response(html.replace(DRAWN_MARK, `${DRAWN_MARK} ${KEPT_DRAWING_ATTRIBUTE}`), { status: answer.status, statusText: answer.statusText, headers })
}

async function drawnHomePage(event: FetchEvent): Promise<Response> {
  const kept = await caches.match(HOME_KEY, { cacheName: DRAWN_PAGE })
  const fresh = keepDrawnPage(event.request)
  if (kept) {
    event.waitUntil(fresh.catch(() => undefined))
    return kept
  }
  return fresh.catch(async () => (await caches.match(SHELL, { cacheName: FILES })) ?? Response.error())
}

async function shellPage(request: Request): Promise<Response> {
  return (await caches.match(SHELL, { cacheName: FILES })) ?? fetch(request)
}

async function keptFile(request: Request): Promise<Response> {
  return (await caches.match(request, { cacheName: FILES, ignoreSearch: true })) ?? fetch(request)
}

const laterOrStart = new Set([...PRECACHE.start, ...PRECACHE.later])

worker.addEventListener('fetch', (event) => {
  const { request } = event
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== worker.location.origin) return
  if (request.mode === 'navigate') {
    if (url.search === '' && PRECACHE.homeAddresses.includes(url.pathname)) event.respondWith(drawnHomePage(event))
    // Page routes are the app's page; the service's own paths are not.
    else if (url.pathname.startsWith('/pages/')) event.respondWith(shellPage(request))
    return
  }
  if (laterOrStart.has(url.pathname)) event.respondWith(keptFile(request))
})
