/**
 * Cold load of the home feed on a slow phone (4× CPU slow-down, slow 4G): the time from navigation
 * until the first 20 feed posts are in and painted, against a static HTML page of the same server
 * showing the same 20 posts; with the app's LCP and CLS.
 * Run: npx tsx bench/feed-cold-load.bench.ts
 */
import type { Page } from 'playwright-core'
import { buildClient, launchChromium, median, openSlowPhone, report, startFeedService, removeBuild } from './feed-setup.ts'

const RUNS = 5
const FEED_PAGE = 20

interface FeedAnswer { data?: Array<Record<string, unknown>> }

function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}

/** The 20 posts as plain HTML with inline styles: the least a browser can do to show them. */
function staticFeed(posts: ReadonlyArray<Record<string, unknown>>): string {
  const cards = posts.map(post => `<article style="background:#fff;border-radius:8px;padding:14px;margin:0 15px 10px">
  <div style="display:flex;align-items:center;gap:8px"><img src="${escapeHtml(post.avatar || '/static/imgs/avatar.svg')}" alt="头像" width="36" height="36" style="border-radius:50%"><span style="color:#666;font-size:12px">${escapeHtml(post.nick)}</span></div>
  <h2 style="font-size:15px;margin:8px 0 4px">${escapeHtml(post.title)}</h2>
  <p style="font-size:14px;color:#666;margin:0;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden">${escapeHtml(post.content)}</p>
  <p style="font-size:11px;color:#999;margin:8px 0 0">${escapeHtml(post.open_num)} · ${escapeHtml(post.communicate_num)}</p>
</article>`).join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>feed</title></head>
<body style="margin:0;background:#f8f8f8;font-family:sans-serif"><div style="height:95px"></div>${cards}</body></html>`
}

/** Watches LCP and layout shifts from the first moment of the page. */
const OBSERVE_PAINT = `
  window.__bench = { lcp: 0, cls: 0 };
  new PerformanceObserver(list => { for (const e of list.getEntries()) window.__bench.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver(list => { for (const e of list.getEntries()) if (!e.hadRecentInput) window.__bench.cls += e.value }).observe({ type: 'layout-shift', buffered: true });
`

interface Load { ms: number, lcp: number, cls: number }

/** In the page: the time of the frame that shows the feed's first posts, 0 before it. */
type Ready = (input: { title: string, posts: number }) => number

async function measure(page: Page, url: string, ready: Ready, firstTitle: string): Promise<Load> {
  await page.addInitScript(OBSERVE_PAINT)
  await page.goto(url, { waitUntil: 'commit' })
  // Evaluated on every frame: the value is the time of the first frame that shows the posts.
  // A function, not a text: the app's content security policy refuses evaluating texts.
  const handle = await page.waitForFunction(ready, { title: firstTitle, posts: FEED_PAGE }, { polling: 'raf', timeout: 60_000 })
  const ms = Number(await handle.jsonValue())
  await page.waitForTimeout(1500)
  const { lcp, cls } = await page.evaluate(() => (window as unknown as { __bench: { lcp: number, cls: number } }).__bench)
  return { ms, lcp, cls }
}

/** The app's feed list holds 20 posts (its height) and draws the first one. */
const APP_READY: Ready = ({ title, posts }) => {
  const list = document.querySelector<HTMLElement>('[aria-label="帖子列表"]')
  return list && list.offsetHeight >= posts * 100 && (list.textContent ?? '').includes(title) ? performance.now() : 0
}
const STATIC_READY: Ready = ({ title, posts }) =>
  document.querySelectorAll('article').length >= posts && (document.body.textContent ?? '').includes(title) ? performance.now() : 0

async function main(): Promise<void> {
  const clientDir = await buildClient()
  let firstPage: ReadonlyArray<Record<string, unknown>> = []
  const service = await startFeedService({
    clientDir,
    comparisonPages: { '/bench/static-feed': () => staticFeed(firstPage) },
  })
  firstPage = ((await service.api('/api/indexList', `page=1&num=${FEED_PAGE}`)) as FeedAnswer).data ?? []
  const firstTitle = String(firstPage[0]?.title ?? '')
  const browser = await launchChromium()
  const app: Load[] = []
  const plain: Load[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [url, ready, into] of [[`${service.baseUrl}/`, APP_READY, app], [`${service.baseUrl}/bench/static-feed`, STATIC_READY, plain]] as const) {
        const phone = await openSlowPhone(browser)
        into.push(await measure(phone.page, url, ready, firstTitle))
        await phone.context.close()
      }
    }
  }
  finally {
    await browser.close()
    await service.close()
    removeBuild(clientDir)
  }
  const appMs = median(app.map(l => l.ms))
  const plainMs = median(plain.map(l => l.ms))
  console.log(`app: ${app.map(l => l.ms.toFixed(0)).join(', ')} ms; static page: ${plain.map(l => l.ms.toFixed(0)).join(', ')} ms`)
  report('cold load, app / static page', appMs / plainMs, '<= 2.5', '×')
  report('app LCP', median(app.map(l => l.lcp)) / 1000, '<= 2.5 s', ' s')
  report('app CLS (worst run)', Math.max(...app.map(l => l.cls)), '<= 0.1')
}

await main()
