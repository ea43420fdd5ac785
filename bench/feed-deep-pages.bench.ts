/**
 * Deep pages of the home feed at a million posts, below the page cache: the median time of the
 * feed query for page 1 and page 40,000, and the rate of random pages across the whole depth
 * against the rate of page 1 (each random page asked once, so no answer repeats).
 * Run: npx tsx bench/feed-deep-pages.bench.ts  (POSTS=... for another size)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../server/db/database.ts'
import { feedPage } from '../server/domain/feed.ts'
import { seedFeed } from './feed-seed.ts'

const POSTS = Number(process.env.POSTS ?? 1_000_000)
const PUBLISHERS = 1_000
const PAGE_SIZE = 20
const DEEP_PAGE = 40_000
const SAMPLES = 200
const RANDOM_PAGES = 2_000

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** A fixed sequence of pseudo-random page numbers, the same on every run. */
function randomPages(count: number, lastPage: number): number[] {
  let state = 12_345
  return Array.from({ length: count }, () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31
    return 1 + (state % lastPage)
  })
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ltq-deep-'))
  const file = join(dir, 'bench.sqlite')
  try {
    await (await openDatabase(file)).destroy()
    const now = Date.now()
    const seedStarted = performance.now()
    seedFeed(file, { posts: POSTS, publishers: PUBLISHERS, now })
    console.log(`seeded ${POSTS} posts in ${Math.round(performance.now() - seedStarted)} ms`)
    const db = await openDatabase(file)
    const shown = POSTS - Math.ceil(POSTS / 10)
    const lastPage = Math.floor(shown / PAGE_SIZE)

    const pageTime = async (page: number): Promise<number> => {
      const times: number[] = []
      for (let i = 0; i < SAMPLES; i++) {
        const started = performance.now()
        const items = await feedPage(db, PAGE_SIZE, (page - 1) * PAGE_SIZE, now)
        times.push(performance.now() - started)
        if (items.length !== PAGE_SIZE) throw new Error(`short page ${page}`)
      }
      return median(times)
    }
    const rateOf = async (pages: readonly number[]): Promise<number> => {
      const started = performance.now()
      for (const page of pages) await feedPage(db, PAGE_SIZE, (page - 1) * PAGE_SIZE, now)
      return pages.length / ((performance.now() - started) / 1000)
    }

    const firstDeep = performance.now()
    await feedPage(db, PAGE_SIZE, (DEEP_PAGE - 1) * PAGE_SIZE, now)
    console.log(`first page ${DEEP_PAGE} read: ${(performance.now() - firstDeep).toFixed(1)} ms`)
    await pageTime(1)
    const page1 = await pageTime(1)
    const deep = await pageTime(DEEP_PAGE)
    const page1Rate = await rateOf(Array.from({ length: RANDOM_PAGES }, () => 1))
    const randomRate = await rateOf(randomPages(RANDOM_PAGES, lastPage))
    console.log(`page 1 ${(page1 * 1000).toFixed(0)} µs, page ${DEEP_PAGE} ${(deep * 1000).toFixed(0)} µs: ratio ${(deep / page1).toFixed(2)} (goal <= 2)`)
    console.log(`page 1 ${page1Rate.toFixed(0)}/s, random pages 1-${lastPage} ${randomRate.toFixed(0)}/s: ratio ${(randomRate / page1Rate).toFixed(2)} (goal >= 0.5)`)
    await db.destroy()
  }
  finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
