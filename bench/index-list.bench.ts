/**
 * Home feed under load: answers per second of `indexList` against a trivial route of the same
 * server, and the time of feed page 1000 against page 1, on a database of 100,000 posts. The load
 * comes from a worker thread over loopback.
 * Run: npx tsx bench/index-list.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app.ts'
import { type Db, openDatabase } from '../server/db/database.ts'
import { ok } from '../server/lib/envelope.ts'
import { PostState } from '../server/domain/posts.ts'
import { loadRate } from './http-load.ts'

const POSTS = 100_000
const PUBLISHERS = 1_000
const CLIENTS = 50
const REQUESTS_PER_RUN = 10_000
const LATENCY_SAMPLES = 300
const PAGE_SIZE = 20

function seed(db: Db, now: number): void {
  db.transaction(() => {
    const user = db.prepare(`INSERT INTO users (phone, real_name, verified, verify_type, invite_code, created_at)
      VALUES (?, ?, 1, 2, ?, ?)`)
    for (let i = 0; i < PUBLISHERS; i++) user.run(`138${String(i).padStart(8, '0')}`, `用户${i}`, `B${i}`, now)
    const post = db.prepare(`INSERT INTO posts (user_id, title, content, state, is_history_online, open_num, refresh_time, created_at, updated_at)
      VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`)
    for (let i = 0; i < POSTS; i++) {
      // Nine in ten shown; refresh times spread over a year, not in id order.
      const state = i % 10 === 0 ? PostState.Offline : PostState.Shown
      const refreshed = now - ((i * 7_919) % 31_536_000) * 1000
      post.run(1 + (i % PUBLISHERS), `寻找合作伙伴第${i}号项目`, `本地生活服务项目，诚邀合作，编号${i}。`.repeat(3), state, i % 500, refreshed, refreshed, refreshed)
    }
  })()
  db.exec('ANALYZE')
}

/** Median time in ms of one request, sent one after another. */
async function medianTime(url: string, body: string, samples: number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const started = performance.now()
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    const answer = await res.json() as { data: unknown[] }
    if (answer.data.length !== PAGE_SIZE) throw new Error('short page')
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)] ?? Number.NaN
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ltq-bench-'))
  const db = openDatabase(join(dir, 'bench.sqlite'))
  const now = Date.now()
  const seedStarted = performance.now()
  seed(db, now)
  console.log(`seeded ${POSTS} posts in ${Math.round(performance.now() - seedStarted)} ms`)
  const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT id FROM posts WHERE state = 2
    ORDER BY refresh_time DESC, id DESC LIMIT 20 OFFSET 19980`).all() as { detail: string }[]
  console.log(`feed plan: ${plan.map(p => p.detail).join(' | ')}`)

  const app = await buildServer({ db, settings: { log: false, now: () => now } })
  app.post('/api/bench/trivial', async () => ok(null))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}/api`
  const page = (n: number): string => `page=${n}&num=${PAGE_SIZE}`

  try {
    const load = (path: string, body: string, total = REQUESTS_PER_RUN): Promise<number> =>
      loadRate({ url: `${base}${path}`, body, clients: CLIENTS, total })
    await load('/indexList', page(1), 2_000)
    await load('/bench/trivial', '', 2_000)

    const trivialRate = await load('/bench/trivial', '')
    const feedRate = await load('/indexList', page(1))
    const deepRate = await load('/indexList', page(1_000))
    const page1Ms = await medianTime(`${base}/indexList`, page(1), LATENCY_SAMPLES)
    const page1000Ms = await medianTime(`${base}/indexList`, page(1_000), LATENCY_SAMPLES)

    console.log(`trivial route      ${trivialRate.toFixed(0)} answers/s (${CLIENTS} clients)`)
    console.log(`indexList page 1   ${feedRate.toFixed(0)} answers/s`)
    console.log(`indexList page 1000 ${deepRate.toFixed(0)} answers/s`)
    console.log(`median time page 1 ${page1Ms.toFixed(2)} ms, page 1000 ${page1000Ms.toFixed(2)} ms`)
    console.log(`ratio indexList / trivial rate: ${(feedRate / trivialRate).toFixed(2)} (goal >= 0.5)`)
    console.log(`ratio page 1000 / page 1 time: ${(page1000Ms / page1Ms).toFixed(2)} (goal <= 2)`)
    console.log(`ratio page 1 / page 1000 rate: ${(feedRate / deepRate).toFixed(2)} (goal <= 2)`)
  }
  finally {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
