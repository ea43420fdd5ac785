/**
 * Home feed under load: answers per second of `indexList` against a trivial route of the same
 * server, and the time of feed page 1000 against page 1, on a database of 100,000 posts. The load
 * comes from client processes over loopback.
 * Run: npx tsx bench/index-list.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app.ts'
import { openDatabase } from '../server/db/database.ts'
import { filesFolder, localFolderStore } from '../server/files/local-folder-store.ts'
import { ok } from '../server/lib/envelope.ts'
import { fieldsOf, pagingOf } from '../server/lib/validate.ts'
import { feedPage } from '../server/domain/feed.ts'
import { loadFirstScreenRenderer } from '../server/lib/first-screen-page.ts'
import { buildClient, removeBuild, serverBuildOf } from './feed-setup.ts'
import { seedFeed } from './feed-seed.ts'
import { loadRate } from './http-load.ts'

/**
 * Page 1000 of 20 ends at row 20,000, so with fewer posts than that `medianTime` would stop the
 * run with a short page.
 */
const POSTS = 100_000
const PUBLISHERS = 1_000
/**
 * `loadRate` splits these over the processes, remainder first: 50 clients over 3 processes become
 * 17, 17 and 16, and 3,000 requests become 1,000 each.
 */
const CLIENTS = 50
const LOAD_PROCESSES = 3
const REQUESTS_PER_RUN = 3_000
/** Rounds of runs taken in turn, so that both sides of a ratio meet the same machine load. */
const ROUNDS = 5
const LATENCY_SAMPLES = 200
const PAGE_SIZE = 20

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values, not their mean: 200 samples give index 100, the 101st smallest. An empty list
 * gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** Median time in ms of one request, sent one after another. */
async function medianTime(url: string, body: string, samples: number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const started = performance.now()
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    const answer = await res.json() as { data: unknown[] }
    // A page of any other length stops the benchmark, since a time for fewer rows would not
    // compare with that of a full page.
    if (answer.data.length !== PAGE_SIZE) throw new Error('short page')
    // Taken after the body is parsed, so the time covers the transfer and the JSON decoding as
    // well as the server's work.
    times.push(performance.now() - started)
  }
  return median(times)
}

/**
 * Measures in two stages: first `feedPage` called directly on the database, then the same feed
 * over HTTP next to the trivial route, the uncached route and the drawn home page.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ltq-bench-'))
  const file = join(dir, 'bench.sqlite')
  // `seedFeed` takes the path rather than a connection, so this first connection is closed before
  // seeding and a new one is opened afterwards.
  await (await openDatabase(file)).destroy()
  // One fixed moment for the seeding, the direct queries, the server's clock and the uncached
  // route, so that they all read the feed as of the same time however long the run takes.
  const now = Date.now()
  const seedStarted = performance.now()
  const plan = seedFeed(file, { posts: POSTS, publishers: PUBLISHERS, now })
  console.log(`seeded ${POSTS} posts in ${Math.round(performance.now() - seedStarted)} ms`)
  console.log(`feed plan: ${plan}`)
  const db = await openDatabase(file)

  // The query itself, below the page cache that the service puts in front of it.
  const queryTime = async (offset: number): Promise<number> => {
    const times: number[] = []
    for (let i = 0; i < LATENCY_SAMPLES; i++) {
      const started = performance.now()
      await feedPage(db, PAGE_SIZE, offset, now)
      times.push(performance.now() - started)
    }
    return median(times)
  }
  // A warm-up whose result is dropped, so that page 1 does not carry the cost of the first queries
  // in its ratio.
  await queryTime(0)
  const query1 = await queryTime(0)
  // Offsets count from zero: page 1000 skips 999 * 20 = 19,980 rows.
  const query1000 = await queryTime(999 * PAGE_SIZE)
  console.log(`feed query without the page cache: page 1 ${(query1 * 1000).toFixed(0)} µs, page 1000 ${(query1000 * 1000).toFixed(0)} µs, ratio ${(query1000 / query1).toFixed(2)}`)

  // The client and its server build, so that the home route's page comes with its first screen drawn.
  const clientDir = await buildClient()
  const firstScreenRenderer = await loadFirstScreenRenderer(serverBuildOf(clientDir))
  const app = await buildServer({ db, files: localFolderStore(filesFolder(dir)), settings: { log: false, now: () => now }, clientDir, firstScreenRenderer })
  app.post('/api/bench/trivial', async () => ok(null))
  // indexList without its page cache, to show what the query alone sustains over HTTP.
  app.post('/api/bench/uncachedIndexList', async (request) => {
    const { num, offset } = pagingOf(fieldsOf(request), PAGE_SIZE)
    return ok(await feedPage(db, num, offset, now))
  })
  // Port 0 lets the system pick a free port, which can be read from the address only once the
  // server listens.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}/api`
  const page = (n: number): string => `page=${n}&num=${PAGE_SIZE}`

  try {
    const load = (path: string, body: string, total = REQUESTS_PER_RUN): Promise<number> =>
      loadRate({ url: `${base}${path}`, body, clients: CLIENTS, total, processes: LOAD_PROCESSES })
    // Warm-up runs with their rates thrown away, so that round 1 starts on a server that has
    // already answered both routes.
    await load('/indexList', page(1), 2_000)
    await load('/bench/trivial', '', 2_000)

    // The home route lies outside `/api`, hence its own URL. With `drawnPage` the load sends GETs,
    // and a page without its first screen fails the run.
    const drawnPageLoad = (total = REQUESTS_PER_RUN): Promise<number> =>
      loadRate({ url: `http://127.0.0.1:${port}/`, body: '', clients: CLIENTS, total, processes: LOAD_PROCESSES, drawnPage: true })
    await drawnPageLoad(2_000)

    const ratios = { rate: [] as number[], time: [] as number[], deepRate: [] as number[], uncachedRate: [] as number[], uncachedTime: [] as number[], drawnRate: [] as number[] }
    for (let round = 1; round <= ROUNDS; round++) {
      // Each run is awaited before the next starts, so no two of them compete for the server.
      const trivialRate = await load('/bench/trivial', '')
      const feedRate = await load('/indexList', page(1))
      const deepRate = await load('/indexList', page(1_000))
      const uncachedRate = await load('/bench/uncachedIndexList', page(1))
      const drawnRate = await drawnPageLoad()
      const page1Ms = await medianTime(`${base}/indexList`, page(1), LATENCY_SAMPLES)
      const page1000Ms = await medianTime(`${base}/indexList`, page(1_000), LATENCY_SAMPLES)
      const uncached1Ms = await medianTime(`${base}/bench/uncachedIndexList`, page(1), LATENCY_SAMPLES)
      const uncached1000Ms = await medianTime(`${base}/bench/uncachedIndexList`, page(1_000), LATENCY_SAMPLES)
      // Ratios are formed within a round, from runs close in time: 6,000/s against a trivial
      // 10,000/s gives 0.6. For rates higher is better, for the page 1000 / page 1 times lower is
      // better.
      ratios.rate.push(feedRate / trivialRate)
      ratios.time.push(page1000Ms / page1Ms)
      ratios.deepRate.push(deepRate / feedRate)
      ratios.uncachedRate.push(uncachedRate / trivialRate)
      ratios.uncachedTime.push(uncached1000Ms / uncached1Ms)
      ratios.drawnRate.push(drawnRate / trivialRate)
      console.log(`round ${round}: trivial ${trivialRate.toFixed(0)}/s; indexList page 1 ${feedRate.toFixed(0)}/s, `
        + `page 1000 ${deepRate.toFixed(0)}/s, uncached page 1 ${uncachedRate.toFixed(0)}/s, drawn home page ${drawnRate.toFixed(0)}/s; median time page 1 `
        + `${page1Ms.toFixed(2)} ms, page 1000 ${page1000Ms.toFixed(2)} ms, uncached ${uncached1Ms.toFixed(2)} / ${uncached1000Ms.toFixed(2)} ms`)
    }
    // The median of the per-round ratios, so one disturbed round out of five does not move it far.
    // The goals are only printed; missing one does not fail the run.
    console.log(`ratio indexList / trivial rate: ${median(ratios.rate).toFixed(2)} (goal >= 0.5)`)
    console.log(`ratio page 1000 / page 1 time: ${median(ratios.time).toFixed(2)} (goal <= 2)`)
    console.log(`ratio page 1000 / page 1 rate under load: ${median(ratios.deepRate).toFixed(2)}`)
    console.log(`ratio drawn home page / trivial rate: ${median(ratios.drawnRate).toFixed(2)} (no goal of its own; uncompressed, ~110 KB a page)`)
    console.log(`without the page cache: rate ratio ${median(ratios.uncachedRate).toFixed(2)}, time ratio page 1000 / page 1 ${median(ratios.uncachedTime).toFixed(2)}`)
    console.log(`(medians of ${ROUNDS} rounds)`)
  }
  finally {
    // Runs after a failed load too. The server closes before the database its routes query, and
    // the folder holding the database file goes only after both.
    await app.close()
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
    removeBuild(clientDir)
  }
}

await main()
