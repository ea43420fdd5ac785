/**
 * The first screen of the home route against a static HTML page of the same first screen with its
 * pictures, on a slow phone (4× CPU slow-down, slow 4G), side by side in one run:
 * - text painted: the frame after the first post's title enters the document;
 * - fully drawn: the frame after that in which every picture on the screen has loaded;
 * - a repeat visit in the same browser, fully drawn, against the static page's cold load;
 * - the JavaScript fetched before the first screen is fully drawn (gzip, with the page's inline
 *   scripts) against a like-for-like Vue hello world.
 * Both marks are noted by the page itself (an init script), not by polling from outside, which
 * lags behind a busy throttled main thread. Min / median / max over interleaved runs.
 * Run: npx tsx bench/first-screen.bench.ts
 */
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { buildClient, launchChromium, median, openSlowPhone, report, startFeedService, removeBuild } from './feed-setup.ts'
import { buildHelloWorld } from './hello-world.ts'

const RUNS = 5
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

/**
 * Notes `text` at the first frame after the title is in the document, and `drawn` at the first
 * frame after that in which every picture on the screen (img elements and CSS backgrounds of the
 * tab bar) has loaded; on the app's page also `running` at the first frame after the app has
 * mounted or hydrated its root (Vue keeps itself on it as `__vue_app__`), when taps are answered.
 */
function markScript(title: string): string {
  return `(() => {
  const marks = window.__marks = { text: 0, drawn: 0, running: 0 };
  const app = () => document.getElementById('app');
  const onScreen = el => { const r = el.getBoundingClientRect(); return r.width > 0 && r.bottom > 0 && r.top < innerHeight; };
  const loaded = () => {
    const imgs = [...document.images].filter(onScreen);
    return imgs.length > 0 && imgs.every(img => img.complete && img.naturalWidth > 0);
  };
  const frame = now => {
    if (!marks.text && document.body && document.body.textContent.includes(${JSON.stringify(title)})) marks.text = now;
    if (marks.text && !marks.drawn && loaded()) marks.drawn = now;
    if (!marks.running && app()?.__vue_app__) marks.running = now;
    if (!marks.drawn || (!marks.running && (!document.body || app()))) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`
}

interface Load { text: number, drawn: number, running: number, js: string[] }

type Marks = { text: number, drawn: number, running: number }

/** Loads `url` until it is fully drawn and, for the app, running. */
async function load(page: Page, url: string, isApp: boolean): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction((untilRunning) => {
    const marks = (window as unknown as { __marks?: Marks }).__marks
    return marks?.drawn && (!untilRunning || marks.running)
  }, isApp, { timeout: 60_000, polling: 500 })
  return page.evaluate(() => {
    const marks = (window as unknown as { __marks: Marks }).__marks
    const js = performance.getEntriesByType('resource')
      .filter(entry => entry.startTime <= marks.drawn && new URL(entry.name).pathname.endsWith('.js'))
      .map(entry => new URL(entry.name).pathname)
    return { ...marks, js }
  })
}

async function coldLoad(browser: Browser, url: string, title: string, isApp: boolean): Promise<Load> {
  const phone = await openSlowPhone(browser)
  await phone.page.addInitScript(markScript(title))
  try {
    return await load(phone.page, url, isApp)
  }
  finally {
    await phone.context.close()
  }
}

/** A first visit, some idle time (the offline shell installs), then the visit that is measured. */
async function repeatLoad(browser: Browser, url: string, title: string): Promise<Load> {
  const phone = await openSlowPhone(browser, { serviceWorkers: 'allow' })
  await phone.page.addInitScript(markScript(title))
  try {
    await load(phone.page, url, true)
    await phone.page.evaluate(() => navigator.serviceWorker?.ready.then(() => true))
    return await load(phone.page, url, true)
  }
  finally {
    await phone.context.close()
  }
}

/** Gzip bytes of the client's files among `paths`, plus the page's inline scripts. */
function jsGzip(clientDir: string, paths: readonly string[]): number {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(match => match[1] ?? '').join('\n')
  let total = inline === '' ? 0 : gzipSync(inline, { level: 9 }).length
  for (const path of new Set(paths)) {
    const file = join(clientDir, path)
    if (existsSync(file)) total += gzipSync(readFileSync(file), { level: 9 }).length
  }
  return total
}

const spread = (values: readonly number[]) => `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)} ms`

async function main(): Promise<void> {
  const clientDir = await buildClient()
  const hello = await buildHelloWorld()
  let firstScreen: readonly FeedPost[] = []
  const service = await startFeedService({
    clientDir,
    routes: app => app.get('/bench/static-first-screen', async (_request, reply) => reply.type('text/html').send(staticFirstScreen(firstScreen))),
  })
  firstScreen = ((await service.api('/api/indexList', 'page=1&num=20')) as { data?: FeedPost[] }).data?.slice(0, FIRST_SCREEN_POSTS) ?? []
  const title = String(firstScreen[0]?.title ?? '')
  const appUrl = `${service.baseUrl}/`
  const staticUrl = `${service.baseUrl}/bench/static-first-screen`
  const browser = await launchChromium()
  const app: Load[] = []
  const plain: Load[] = []
  const repeat: Load[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      app.push(await coldLoad(browser, appUrl, title, true))
      plain.push(await coldLoad(browser, staticUrl, title, false))
      repeat.push(await repeatLoad(browser, appUrl, title))
    }
  }
  finally {
    await browser.close()
    await service.close()
  }
  try {
    const staticText = median(plain.map(l => l.text))
    const staticDrawn = median(plain.map(l => l.drawn))
    console.log(`text painted (min / median / max): app ${spread(app.map(l => l.text))}; static page ${spread(plain.map(l => l.text))}`)
    console.log(`fully drawn: app ${spread(app.map(l => l.drawn))}; static page ${spread(plain.map(l => l.drawn))}; repeat visit ${spread(repeat.map(l => l.drawn))}`)
    console.log(`app running (taps answered): cold ${spread(app.map(l => l.running))}; repeat visit ${spread(repeat.map(l => l.running))}`)
    report('text painted, app / static page', median(app.map(l => l.text)) / staticText, '<= 1.3', '×')
    report('fully drawn, app / static page', median(app.map(l => l.drawn)) / staticDrawn, '<= 1.5', '×')
    report('repeat visit fully drawn / static cold load', median(repeat.map(l => l.drawn)) / staticDrawn, '<= 1.0', '×')
    const fetched = median(app.map(l => jsGzip(clientDir, l.js)))
    console.log(`JS before fully drawn: ${(fetched / 1024).toFixed(1)} KB gzip (${app[0]?.js.length ?? 0} files); Vue hello world ${(hello.jsGzip / 1024).toFixed(1)} KB`)
    report('JS before fully drawn / Vue hello world (gzip)', fetched / hello.jsGzip, '<= 2.5', '×')
  }
  finally {
    removeBuild(clientDir)
    rmSync(hello.root, { recursive: true, force: true })
  }
}

await main()
