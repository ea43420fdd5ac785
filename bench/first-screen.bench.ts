/**
 * The first screen of the home route against a static HTML page of the same first screen with its
 * pictures, on a slow phone (4× CPU slow-down, slow 4G), side by side in one run:
 * - text painted: the frame after the first post's title enters the document;
 * - fully drawn: the frame after that in which every picture on the screen has loaded;
 * - final layout: fully drawn, or the last frame in which a row on the screen moved if that came
 *   later (a drawn row that the app moves at hydration counts until it stands still);
 * - taps answered: the frame after the app has hydrated its root, against the static page's fully drawn;
 * - a repeat visit in the same browser through the offline shell's worker, text painted and final
 *   layout, against the static page's cold load;
 * - the JavaScript fetched before taps are answered (gzip and brotli, with the page's inline
 *   scripts) against a like-for-like Vue hello world;
 * - what the worker's keeping of the other screens' files costs after the first visit: files and
 *   bytes on the wire, in how many batches, and when it starts and ends after taps are answered.
 * The marks are noted by the page itself (an init script), not by polling from outside, which
 * lags behind a busy throttled main thread. Min / median / max over interleaved runs.
 * Run: npx tsx bench/first-screen.bench.ts
 */
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser, Page, Request } from 'playwright-core'
import { buildClient, launchChromium, median, openSlowPhone, report, startFeedService, removeBuild } from './feed-setup.ts'
import { buildHelloWorld } from './hello-world.ts'

const RUNS = 9
/** Posts a 844 px high screen shows at most. */
const FIRST_SCREEN_POSTS = 6

interface FeedPost { title?: unknown, content?: unknown, nick?: unknown, avatar?: unknown, open_num?: unknown, communicate_num?: unknown }

function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}

/** The home route's first screen as plain HTML with inline styles and the same pictures. */
function staticFirstScreen(posts: readonly FeedPost[]): string {
  const cards = posts.map(post => `<article style="background:#fff;border-radius:8px;padding:14px;margin:0 15px 10px">
  <div style="display:flex;align-items:center;gap:8px"><img src="${escapeHtml(post.avatar || '/static/imgs/avatar.svg')}" alt="头像" width="36" height="36" style="border-radius:50%"><span style="color:#666;font-size:12px">${escapeHtml(post.nick)}</span></div>
  <h2 style="font-size:15px;margin:8px 0 4px">${escapeHtml(post.title)}</h2>
  <p style="font-size:14px;color:#666;margin:0;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden">${escapeHtml(post.content)}</p>
  <p style="font-size:11px;color:#999;margin:8px 0 0"><img src="/static/icon/view.svg" alt="浏览" width="16" height="16"> ${escapeHtml(post.open_num)} <img src="/static/icon/communication.svg" alt="沟通" width="16" height="16"> ${escapeHtml(post.communicate_num)}</p>
</article>`).join('\n')
  const tab = (icon: string, label: string) => `<span style="flex:1;text-align:center;font-size:10px"><img src="${icon}" alt="" width="27" height="27" style="display:block;margin:4px auto 0">${label}</span>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>邻帖圈</title></head>
<body style="margin:0;background:#f8f8f8;font-family:sans-serif">
<header style="height:44px;display:flex;align-items:center;justify-content:center;gap:24px;font-size:17px"><b>帖子</b><span>消息</span></header>
<div style="margin:8px 15px;height:36px;border-radius:18px;background:#fff"></div>
${cards}
<nav style="position:fixed;bottom:0;left:0;right:0;height:50px;background:#fff;display:flex">${tab('/static/tabbar/shouye_icon@3x.png', '首页')}<span style="flex:1"><img src="/static/tabbar/fabu.svg" alt="发布" width="55" height="55" style="display:block;margin:-20px auto 0"></span>${tab('/static/tabbar/mine_off@3x.png', '我的')}</nav>
</body></html>`
}

/** How long the rows on the screen must stand still, after the app runs, for the layout to count as final. */
const STILL_MS = 1000

/**
 * Notes `text` at the first frame after the title is in the document, `drawn` at the first frame
 * after that in which every picture on the screen has loaded, and `moved` at the last frame in
 * which a row on the screen (a feed row of the app, an article of the static page) changed its
 * place or height; on the app's page also `running` at the first frame after the app has mounted or
 * hydrated its root (Vue keeps itself on it as `__vue_app__`), when taps are answered.
 */
function markScript(title: string): string {
  return `(() => {
  const marks = window.__marks = { text: 0, drawn: 0, running: 0, moved: 0, done: false };
  const app = () => document.getElementById('app');
  const onScreen = el => { const r = el.getBoundingClientRect(); return r.width > 0 && r.bottom > 0 && r.top < innerHeight; };
  const loaded = () => {
    const imgs = [...document.images].filter(onScreen);
    return imgs.length > 0 && imgs.every(img => img.complete && img.naturalWidth > 0);
  };
  const rows = () => [...document.querySelectorAll('.feed-list__row, article')].filter(onScreen)
    .map(row => { const r = row.getBoundingClientRect(); return r.top.toFixed(1) + ':' + r.height.toFixed(1); }).join(',');
  let layout = '';
  const frame = now => {
    if (!marks.text && document.body && document.body.textContent.includes(${JSON.stringify(title)})) marks.text = now;
    if (marks.text && !marks.drawn && loaded()) marks.drawn = now;
    if (!marks.running && app()?.__vue_app__) marks.running = now;
    if (marks.text) {
      const current = rows();
      if (current !== layout) { layout = current; marks.moved = now; }
    }
    const isApp = !!document.querySelector('#app');
    const settledSince = Math.max(marks.moved, marks.drawn, isApp ? marks.running : 0);
    if (marks.drawn && (!isApp || marks.running) && now - settledSince > ${STILL_MS}) { marks.done = true; return; }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`
}

interface Load { text: number, drawn: number, running: number, final: number, js: string[] }

type Marks = { text: number, drawn: number, running: number, moved: number, done: boolean }

/** Loads `url` until it is fully drawn, its rows have stood still and, for the app, it runs. */
async function load(page: Page, url: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __marks?: Marks }).__marks?.done, undefined, { timeout: 60_000, polling: 500 })
  return page.evaluate(() => {
    const marks = (window as unknown as { __marks: Marks }).__marks
    const before = marks.running || marks.drawn
    const js = performance.getEntriesByType('resource')
      .filter(entry => entry.startTime <= before && new URL(entry.name).pathname.endsWith('.js'))
      .map(entry => new URL(entry.name).pathname)
    return { text: marks.text, drawn: marks.drawn, running: marks.running, final: Math.max(marks.drawn, marks.moved), js }
  })
}

async function coldLoad(browser: Browser, url: string, title: string): Promise<Load> {
  const phone = await openSlowPhone(browser)
  await phone.page.addInitScript(markScript(title))
  try {
    return await load(phone.page, url)
  }
  finally {
    await phone.context.close()
  }
}

/** What the worker fetched after the first visit: at install, and later in the batches the app asks for. */
interface Fetched { files: number, bytes: number, startAfterRunning: number, endAfterRunning: number }
interface Keeping { install: Fetched, later: Fetched, bursts: number }

/** How many files the worker has still to keep; 0 from a worker that does not say (one that keeps everything at install). */
function filesLeft(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active
    const channel = new MessageChannel()
    const answer = new Promise<number>((resolve) => {
      channel.port1.onmessage = event => resolve((event.data as { left: number }).left)
      setTimeout(() => resolve(0), 2000)
    })
    worker?.postMessage({ type: 'precache-left' }, [channel.port2])
    return answer
  })
}

async function fetchedOf(requests: readonly { request: Request, at: number }[], running: number): Promise<Fetched> {
  // A request the worker gave up (the visit closing) has no sizes.
  const sizes = await Promise.all(requests.map(async ({ request }) => (await request.sizes().catch(() => undefined))?.responseBodySize ?? 0))
  return {
    files: requests.length,
    bytes: sizes.reduce((sum, size) => sum + size, 0),
    startAfterRunning: (requests[0]?.at ?? running) - running,
    endAfterRunning: (requests.at(-1)?.at ?? running) - running,
  }
}

/**
 * A first visit, the idle time in which the worker installs and keeps the other screens' files
 * batch by batch, then the visit that is measured.
 */
async function repeatLoad(browser: Browser, url: string, title: string): Promise<{ load: Load, keeping: Keeping }> {
  const phone = await openSlowPhone(browser, { serviceWorkers: 'allow' })
  await phone.page.addInitScript(markScript(title))
  const fetched: { request: Request, at: number }[] = []
  phone.context.on('request', (request) => {
    if (request.serviceWorker() && request.resourceType() !== 'document') fetched.push({ request, at: Date.now() })
  })
  try {
    const started = Date.now()
    const first = await load(phone.page, url)
    const running = started + first.running
    await phone.page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 })
    const installed = fetched.length
    for (let wait = 0; wait < 600 && await filesLeft(phone.page) > 0; wait++) await phone.page.waitForTimeout(500)
    const later = fetched.slice(installed)
    const keeping = {
      install: await fetchedOf(fetched.slice(0, installed), running),
      later: await fetchedOf(later, running),
      bursts: new Set(later.map(({ at }) => Math.round(at / 250))).size,
    }
    return { load: await load(phone.page, url), keeping }
  }
  finally {
    await phone.context.close()
  }
}

/** Gzip and brotli bytes of the client's files among `paths`, plus the served page's inline scripts (not its data). */
function jsBytes(page: string, clientDir: string, paths: readonly string[]): { gzip: number, brotli: number } {
  const inline = [...page.matchAll(/<script(?![^>]*\b(?:src|type)=)[^>]*>([\s\S]*?)<\/script>/g)].map(match => match[1] ?? '').join('\n')
  const texts = [inline, ...[...new Set(paths)].map(path => join(clientDir, path)).filter(existsSync).map(file => readFileSync(file, 'utf8'))].filter(text => text !== '')
  return {
    gzip: texts.reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0),
    brotli: texts.reduce((sum, text) => sum + brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length, 0),
  }
}

const spread = (values: readonly number[]) => `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)} ms`

async function main(): Promise<void> {
  const clientDir = await buildClient()
  const hello = await buildHelloWorld()
  let firstScreen: readonly FeedPost[] = []
  const service = await startFeedService({
    clientDir,
    comparisonPages: { '/bench/static-first-screen': () => staticFirstScreen(firstScreen) },
  })
  firstScreen = ((await service.api('/api/indexList', 'page=1&num=20')) as { data?: FeedPost[] }).data?.slice(0, FIRST_SCREEN_POSTS) ?? []
  const title = String(firstScreen[0]?.title ?? '')
  const appUrl = `${service.baseUrl}/`
  const staticUrl = `${service.baseUrl}/bench/static-first-screen`
  const drawnPage = await (await fetch(appUrl)).text()
  const browser = await launchChromium()
  const app: Load[] = []
  const plain: Load[] = []
  const repeat: Load[] = []
  const keeping: Keeping[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      app.push(await coldLoad(browser, appUrl, title))
      plain.push(await coldLoad(browser, staticUrl, title))
      const visit = await repeatLoad(browser, appUrl, title)
      repeat.push(visit.load)
      keeping.push(visit.keeping)
    }
  }
  finally {
    await browser.close()
    await service.close()
  }
  try {
    const staticText = median(plain.map(l => l.text))
    const staticDrawn = median(plain.map(l => l.drawn))
    console.log(`text painted (min / median / max): app ${spread(app.map(l => l.text))}; static page ${spread(plain.map(l => l.text))}; repeat visit ${spread(repeat.map(l => l.text))}`)
    console.log(`fully drawn: app ${spread(app.map(l => l.drawn))}; static page ${spread(plain.map(l => l.drawn))}; repeat visit ${spread(repeat.map(l => l.drawn))}`)
    console.log(`final layout: app ${spread(app.map(l => l.final))}; static page ${spread(plain.map(l => l.final))}; repeat visit ${spread(repeat.map(l => l.final))}`)
    console.log(`taps answered: cold ${spread(app.map(l => l.running))}; repeat visit ${spread(repeat.map(l => l.running))}`)
    report('text painted, app / static page', median(app.map(l => l.text)) / staticText, '<= 1.05', '×')
    report('fully drawn, app / static page', median(app.map(l => l.drawn)) / staticDrawn, '<= 1.05', '×')
    report('final layout, app / static page fully drawn', median(app.map(l => l.final)) / staticDrawn, '<= 1.5', '×')
    report('taps answered / static page fully drawn', median(app.map(l => l.running)) / staticDrawn, '<= 1.3', '×')
    report('repeat visit text painted / static cold load', median(repeat.map(l => l.text)) / staticText, '<= 0.4', '×')
    report('repeat visit final layout / static cold load', median(repeat.map(l => l.final)) / staticDrawn, '<= 1.0', '×')
    const fetched = app.map(l => jsBytes(drawnPage, clientDir, l.js))
    const gzip = median(fetched.map(bytes => bytes.gzip))
    const brotli = median(fetched.map(bytes => bytes.brotli))
    console.log(`JS before taps are answered: ${(gzip / 1024).toFixed(1)} KB gzip, ${(brotli / 1024).toFixed(1)} KB brotli (${app[0]?.js.length ?? 0} files: ${app[0]?.js.join(', ')}); Vue hello world ${(hello.jsGzip / 1024).toFixed(1)} KB gzip, ${(hello.jsBrotli / 1024).toFixed(1)} KB brotli`)
    report('JS before taps answered / hello world (gzip)', gzip / hello.jsGzip, '<= 2.5', '×')
    report('JS before taps answered / hello world (brotli)', brotli / hello.jsBrotli, '<= 2.5', '×')
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
    const describe = (part: (k: Keeping) => Fetched) => `${median(keeping.map(k => part(k).files))} files, ${kb(median(keeping.map(k => part(k).bytes)))} on the wire, `
      + `from ${spread(keeping.map(k => part(k).startAfterRunning))} to ${spread(keeping.map(k => part(k).endAfterRunning))} after taps are answered`
    console.log(`worker at install: ${describe(k => k.install)}`)
    console.log(`worker later, in about ${median(keeping.map(k => k.bursts))} bursts: ${describe(k => k.later)}`)
  }
  finally {
    removeBuild(clientDir)
    rmSync(hello.root, { recursive: true, force: true })
  }
}

await main()
