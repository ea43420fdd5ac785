/**
 * A small HTTP load generator for the benchmarks: form-encoded POSTs from concurrent keep-alive
 * clients, spread over child processes (with the tsx loader) so that neither the server under test
 * nor a single client process is what limits the rate.
 */
import { fork } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'

export interface LoadJob {
  url: string
  body: string
  /** Concurrent connections in all. */
  clients: number
  /** Requests in all. */
  total: number
  /** Client processes sharing the connections and requests. */
  processes: number
  /** GETs of an app page, each checked to carry a drawn first screen, instead of envelope POSTs. */
  drawnPage?: boolean
}

/** The app's element of a page with a first screen drawn in. */
const DRAWN_APP = '<div id="app"><'

interface Span {
  start: number
  end: number
}

function send(agent: Agent, url: URL, body: string, drawnPage: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, drawnPage ? { method: 'GET', agent } : {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => { text += chunk })
      res.on('end', () => res.statusCode === 200 ? resolve(text) : reject(new Error(`HTTP ${res.statusCode}: ${text}`)))
    })
    req.on('error', reject)
    req.end(drawnPage ? undefined : body)
  })
}

/** Sends `total` requests from `clients` concurrent loops, checking each envelope or page. */
async function run(url: URL, body: string, clients: number, total: number, drawnPage: boolean): Promise<Span> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients })
  let sent = 0
  const start = Date.now()
  await Promise.all(Array.from({ length: clients }, async () => {
    while (sent < total) {
      sent += 1
      const text = await send(agent, url, body, drawnPage)
      if (drawnPage) {
        if (!text.includes(DRAWN_APP)) throw new Error(`${url.href} answered a page without its first screen`)
        continue
      }
      const answer = JSON.parse(text) as { err: number }
      if (answer.err !== 0) throw new Error(`${url.href} answered ${JSON.stringify(answer)}`)
    }
  }))
  agent.destroy()
  return { start, end: Date.now() }
}

const CHILD_FLAG = '--load-job'

/**
 * Runs load jobs side by side; answers per second of all of them over the span from the first
 * process's start to the last one's end. Every job's processes start together on one signal, once
 * all of them are loaded, so neither their start-up nor one job running alone is in the span.
 */
export async function loadRateTogether(jobs: LoadJob[]): Promise<number> {
  const share = (n: number, processes: number, i: number): number => Math.floor(n / processes) + (i < n % processes ? 1 : 0)
  const children = jobs.flatMap(job => Array.from({ length: job.processes }, (_, i) => fork(
    fileURLToPath(import.meta.url),
    [CHILD_FLAG, JSON.stringify({
      url: job.url, body: job.body, clients: share(job.clients, job.processes, i), total: share(job.total, job.processes, i), drawnPage: job.drawnPage === true,
    })],
    { execArgv: ['--import', 'tsx'] },
  )))
  await Promise.all(children.map(child => new Promise(resolve => child.once('message', resolve))))
  const spans = await Promise.all(children.map(child => new Promise<Span>((resolve, reject) => {
    child.once('message', span => resolve(span as Span))
    child.once('exit', code => code === 0 || reject(new Error(`load process ended with ${code}`)))
    child.send('go')
  })))
  const elapsed = Math.max(...spans.map(s => s.end)) - Math.min(...spans.map(s => s.start))
  const total = jobs.reduce((sum, job) => sum + job.total, 0)
  return total / (elapsed / 1000)
}

/** Runs one load job; answers per second, as `loadRateTogether`. */
export function loadRate(job: LoadJob): Promise<number> {
  return loadRateTogether([job])
}

if (process.argv[2] === CHILD_FLAG) {
  const { url, body, clients, total, drawnPage = false } = JSON.parse(process.argv[3] ?? '{}') as Omit<LoadJob, 'processes'>
  const target = new URL(url)
  // One warm-up request, so that the timed span holds no start-up of this process.
  await run(target, body, 1, 1, drawnPage)
  process.send?.('ready')
  process.once('message', async () => {
    const span = await run(target, body, clients, total, drawnPage)
    process.send?.(span, () => process.exit(0))
  })
}
