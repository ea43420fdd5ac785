/**
 * A small HTTP load generator for the benchmarks: form-encoded POSTs from concurrent keep-alive
 * clients, run in a child process (with the tsx loader) so that the server under test keeps its
 * thread to itself.
 */
import { Agent, request } from 'node:http'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export interface LoadJob {
  url: string
  body: string
  clients: number
  total: number
}

function post(agent: Agent, url: URL, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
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
    req.end(body)
  })
}

/** Sends `total` requests from `clients` concurrent loops, checking each envelope; answers per second. */
async function run(job: LoadJob): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients })
  const url = new URL(job.url)
  let sent = 0
  const started = performance.now()
  await Promise.all(Array.from({ length: job.clients }, async () => {
    while (sent < job.total) {
      sent += 1
      const answer = JSON.parse(await post(agent, url, job.body)) as { err: number }
      if (answer.err !== 0) throw new Error(`${job.url} answered ${JSON.stringify(answer)}`)
    }
  }))
  const rate = job.total / ((performance.now() - started) / 1000)
  agent.destroy()
  return rate
}

const CHILD_FLAG = '--load-job'

/** Runs one load job in a child process; answers per second. */
export function loadRate(job: LoadJob): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [CHILD_FLAG, JSON.stringify(job)], { execArgv: ['--import', 'tsx'] })
    child.once('message', rate => resolve(rate as number))
    child.once('error', reject)
    child.once('exit', code => code === 0 || reject(new Error(`load process ended with ${code}`)))
  })
}

if (process.argv[2] === CHILD_FLAG) {
  const rate = await run(JSON.parse(process.argv[3] ?? '{}') as LoadJob)
  process.send?.(rate, () => process.exit(0))
}
