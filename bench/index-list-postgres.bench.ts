/**
 * The home feed on PostgreSQL: answers per second of `indexList` page 1 against a trivial route of
 * the same process, on a database of 100,000 posts, and the rate of two service processes on the
 * one database against one process. PostgreSQL is a throwaway server on loopback (fsync off: the
 * feed is read, not written); the load comes from client processes over loopback.
 * Run: npx tsx bench/index-list-postgres.bench.ts
 */
import { type ChildProcess, fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { openPostgresDatabase } from '../server/db/database.ts'
import { databaseUrl, type PostgresTestServer, startPostgresTestServer } from '../server/db/postgres-test-server.ts'
import { freePort } from '../e2e/servers.ts'
import { median } from './feed-setup.ts'
import { loadRateTogether } from './http-load.ts'
import { seedPostgresFeed } from './postgres-seed.ts'

const POSTS = 100_000
const PUBLISHERS = 1_000
const CLIENTS_PER_PROCESS = 50
const LOAD_PROCESSES_PER_SERVICE = 2
const REQUESTS_PER_RUN = 8_000
const ROUNDS = 5
const PAGE_1 = 'page=1&num=20'

interface Service {
  child: ChildProcess
  api: string
}

async function startService(url: string): Promise<Service> {
  const port = await freePort()
  const child = fork(fileURLToPath(new URL('./postgres-service.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'], env: { ...process.env, DATABASE_URL: url, PORT: String(port) },
  })
  await new Promise((resolve, reject) => {
    child.once('message', resolve)
    child.once('exit', code => reject(new Error(`service ended with ${code}`)))
  })
  return { child, api: `http://127.0.0.1:${port}/api` }
}

/** Answers per second of all the services together, each loaded by its own clients at once. */
function rateOf(services: Service[], path: string, body: string): Promise<number> {
  return loadRateTogether(services.map(s => ({
    url: s.api + path, body, clients: CLIENTS_PER_PROCESS, total: REQUESTS_PER_RUN, processes: LOAD_PROCESSES_PER_SERVICE,
  })))
}

async function main(): Promise<void> {
  const server: PostgresTestServer = await startPostgresTestServer()
  const services: Service[] = []
  try {
    const admin = new pg.Client({ connectionString: server.url })
    await admin.connect()
    await admin.query('CREATE DATABASE bench')
    await admin.end()
    const url = databaseUrl(server.url, 'bench')
    const db = await openPostgresDatabase(url)
    const seeding = performance.now()
    await seedPostgresFeed(db, { posts: POSTS, publishers: PUBLISHERS, now: Date.now() })
    await db.destroy()
    console.log(`seeded ${POSTS} posts in ${Math.round(performance.now() - seeding)} ms`)

    services.push(await startService(url), await startService(url))
    const [one] = services as [Service, Service]
    await rateOf([one], '/indexList', PAGE_1)
    await rateOf(services, '/bench/trivial', '')

    const feedRatios: number[] = []
    const scaleRatios: number[] = []
    const trivialScaleRatios: number[] = []
    for (let round = 1; round <= ROUNDS; round++) {
      const trivial = await rateOf([one], '/bench/trivial', '')
      const feed = await rateOf([one], '/indexList', PAGE_1)
      const feedOnTwo = await rateOf(services, '/indexList', PAGE_1)
      // What two processes of nothing but HTTP get from this machine, the ceiling of the feed's scaling.
      const trivialOnTwo = await rateOf(services, '/bench/trivial', '')
      feedRatios.push(feed / trivial)
      scaleRatios.push(feedOnTwo / feed)
      trivialScaleRatios.push(trivialOnTwo / trivial)
      console.log(`round ${round}: trivial ${trivial.toFixed(0)}/s (two processes ${trivialOnTwo.toFixed(0)}/s), indexList one process ${feed.toFixed(0)}/s, two processes ${feedOnTwo.toFixed(0)}/s`)
    }
    const spread = (values: number[]) => `${Math.min(...values).toFixed(2)} / ${median(values).toFixed(2)} / ${Math.max(...values).toFixed(2)}`
    console.log(`ratio indexList / trivial rate, one process (min / median / max): ${spread(feedRatios)} (goal >= 0.5)`)
    console.log(`ratio two processes / one, indexList (min / median / max): ${spread(scaleRatios)} (goal >= 1.7)`)
    console.log(`ratio two processes / one, trivial route (min / median / max): ${spread(trivialScaleRatios)}`)
  }
  finally {
    for (const service of services) service.child.disconnect()
    await Promise.all(services.map(s => new Promise(resolve => s.child.once('exit', resolve))))
    await server.stop()
  }
}

await main()
