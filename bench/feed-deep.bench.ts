/**
 * Deep in the home feed on a slow phone (4× CPU slow-down, slow 4G), 100 pages scrolled in:
 * - append growth: from the arrival of a page's answer to the frame that shows it, pages 91–100
 *   against pages 2–10, and page 100 alone; the element count of the document and the JS heap the
 *   feed holds against the heap of the posts' own data;
 * - responsiveness: the slowest tap on the tab bar after those 100 pages (Event Timing).
 * Run: npx tsx bench/feed-deep.bench.ts
 */
import type { CDPSession, Page } from 'playwright-core'
import { buildClient, launchChromium, mean, openSlowPhone, report, startFeedService, removeBuild } from './feed-setup.ts'

const PAGES = Number(process.env.PAGES ?? 100)
const FEED_PAGE = 20
const TAB_TAPS = 5
/** Heap is compared from here on: earlier growth is mostly compiled code, not posts. */
const WARM_PAGE = 10

/** Resource timings for every page, and the durations of input events. */
const INSTRUMENT = `
  performance.setResourceTimingBufferSize(100000);
  window.__feedRequests = 0;
  const send = window.fetch;
  window.fetch = (input, init) => {
    if (String(input).endsWith('/api/indexList')) window.__feedRequests += 1;
    return send(input, init);
  };
  window.__events = [];
  new PerformanceObserver(list => { for (const e of list.getEntries()) window.__events.push({ name: e.name, start: e.startTime, duration: e.duration }) })
    .observe({ type: 'event', buffered: true, durationThreshold: 16 });
`

const list = '[aria-label="帖子列表"]'
const scroller = '[data-route="pages/home/home"] [data-page-scroll]'

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/**
 * In the page: scrolls to the bottom as a finger does (leaving it first, and again while rows
 * drawn on the way grow the list) until the page is asked for, waits for the first frame whose
 * list holds it, and gives the time since its answer arrived. A string, so that the bundler's
 * helpers never end up in the page.
 */
const APPEND_PAGE = `
  window.__appendPage = async (list, scroller, pageNumber, rows) => {
    const feed = document.querySelector(list);
    const box = document.querySelector(scroller);
    const before = feed.offsetHeight;
    const frame = () => new Promise(resolve => requestAnimationFrame(resolve));
    while (window.__feedRequests < pageNumber) {
      box.scrollTop = box.scrollHeight - box.clientHeight - 400;
      await frame();
      box.scrollTop = box.scrollHeight;
      await frame();
      await frame();
    }
    while (feed.offsetHeight < before + rows * 100) await frame();
    const painted = performance.now();
    const answer = performance.getEntriesByType('resource').filter(e => e.name.endsWith('/api/indexList'))[pageNumber - 1];
    if (!answer) throw new Error('no answer timing for page ' + pageNumber);
    return painted - answer.responseEnd;
  };
`

async function appendPage(page: Page, pageNumber: number): Promise<number> {
  return page.evaluate(
    ([list, scroller, n, rows]) => (window as unknown as { __appendPage: (...args: unknown[]) => Promise<number> }).__appendPage(list, scroller, n, rows),
    [list, scroller, pageNumber, FEED_PAGE] as const,
  )
}

/** Heap taken by the given pages' posts kept as parsed objects on an empty page. */
async function heapOfPosts(page: Page, cdp: CDPSession, texts: string[]): Promise<number> {
  await page.goto('about:blank')
  const before = await usedHeap(cdp)
  await page.evaluate(texts => {
    (window as unknown as { kept: unknown[] }).kept = texts.flatMap(text => (JSON.parse(text) as { data: unknown[] }).data)
  }, texts)
  return (await usedHeap(cdp)) - before
}

async function main(): Promise<void> {
  const clientDir = await buildClient()
  const service = await startFeedService({ clientDir, extraPosts: PAGES * FEED_PAGE + 100 })
  const browser = await launchChromium()
  try {
    const { page, cdp, context } = await openSlowPhone(browser)
    await page.addInitScript(INSTRUMENT + APPEND_PAGE)
    await page.goto(`${service.baseUrl}/`)
    await page.locator(`${list} [role=listitem]`).first().waitFor({ timeout: 60_000 })
    const appendMs: number[] = []
    let heapWarm = 0
    for (let n = 2; n <= PAGES; n++) {
      appendMs[n] = await appendPage(page, n)
      if (n === WARM_PAGE) heapWarm = await usedHeap(cdp)
      if (n % 10 === 0) console.log(`page ${n}: ${appendMs[n]?.toFixed(0)} ms`)
    }
    const heapAtPage100 = await usedHeap(cdp)
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)

    const tapsFrom = await page.evaluate(() => performance.now())
    for (let i = 0; i < TAB_TAPS; i++) {
      await page.getByRole('tab', { name: '我的' }).tap()
      await page.waitForTimeout(800)
      await page.getByRole('tab', { name: '首页' }).tap()
      await page.waitForTimeout(800)
    }
    const events = await page.evaluate(() => (window as unknown as { __events: Array<{ start: number, duration: number }> }).__events)
    const slowestTap = Math.max(0, ...events.filter(e => e.start >= tapsFrom).map(e => e.duration))

    const texts: string[] = []
    for (let n = WARM_PAGE + 1; n <= PAGES; n++) texts.push(JSON.stringify(await service.api('/api/indexList', `page=${n}&num=${FEED_PAGE}`)))
    const dataHeap = await heapOfPosts(page, cdp, texts)
    await context.close()

    const early = mean(appendMs.slice(2, 11))
    const late = mean(appendMs.slice(91, 101))
    console.log(`append ms, pages 2–10: ${appendMs.slice(2, 11).map(ms => ms.toFixed(0)).join(' ')}`)
    console.log(`append ms, pages 91–100: ${appendMs.slice(91, 101).map(ms => ms.toFixed(0)).join(' ')}`)
    report('append, pages 91–100 / pages 2–10', late / early, '<= 1.3', '×')
    report('append of page 100', appendMs[PAGES] ?? Number.NaN, '<= 100 ms', ' ms')
    report('document elements after 100 pages', elements, '<= 1400')
    report(`feed heap, pages ${WARM_PAGE + 1}–${PAGES} / posts' own data`, (heapAtPage100 - heapWarm) / dataHeap, '<= 2', '×')
    report('slowest tab bar tap after 100 pages', slowestTap, '<= 200 ms', ' ms')
  }
  finally {
    await browser.close()
    await service.close()
    removeBuild(clientDir)
  }
}

await main()
