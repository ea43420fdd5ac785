/*
 * Runs the real server as a child process and checks its shutdown from outside, through raw
 * connections, its log lines and its exit. startService records the data folder in dataDir and the
 * test keeps the handle in service, so afterEach can clean up even when an expectation fails. Log
 * records set the pace: one gives the port, another tells when the signal may be sent.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterEach, describe, expect, it } from 'vitest'
import { formPostHead, getRequest, openConnection, statusesOf } from './test-connections.ts'

const ROOT = join(import.meta.dirname, '..')

interface LogRecord {
  msg?: string
  req?: { url?: string }
}

interface Service {
  child: ChildProcess
  /** Resolves with the first log record (past or future) that matches; rejects if the process ends first. */
  logged(matches: (record: LogRecord) => boolean): Promise<LogRecord>
  exited: Promise<{ code: number | null, signal: NodeJS.Signals | null }>
}

let service: Service | undefined
let dataDir = ''
afterEach(() => {
  // A process ended by a signal keeps exitCode null, so both fields must be null before it counts
  // as still running.
  if (service !== undefined && service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL')
  service = undefined
  if (dataDir !== '') rmSync(dataDir, { recursive: true, force: true })
  dataDir = ''
})

/** Starts `server/main.ts` as `npm run serve` does, on a port the system picks, in a fresh data folder. */
function startService(): Service {
  dataDir = mkdtempSync(join(tmpdir(), 'ltq-main-'))
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', LOG: '1', SHUTDOWN_GRACE_MS: '60000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const records: LogRecord[] = []
  const waiters = new Set<() => void>()
  let ended = false
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => { stderr += chunk.toString() })
  createInterface({ input: child.stdout! }).on('line', (line) => {
    // Plain console lines, such as the "is running" one from main.ts, share stdout and would make
    // JSON.parse throw.
    if (!line.startsWith('{')) return
    records.push(JSON.parse(line) as LogRecord)
    for (const wake of waiters) wake()
  })
  const exited = new Promise<{ code: number | null, signal: NodeJS.Signals | null }>(resolve => child.once('exit', (code, signal) => {
    ended = true
    for (const wake of waiters) wake()
    resolve({ code, signal })
  }))
  return {
    child,
    exited,
    logged: matches => new Promise((resolve, reject) => {
      const wake = () => {
        const found = records.find(matches)
        if (found !== undefined) {
          waiters.delete(wake)
          resolve(found)
        }
        else if (ended) {
          waiters.delete(wake)
          reject(new Error(`the service ended without that log line; its errors: ${stderr}`))
        }
      }
      // Added before the first check, so that a record already logged lets wake remove itself;
      // added afterwards, a settled waiter would stay in the set.
      waiters.add(wake)
      wake()
    }),
  }
}

const BODY = 'version_code=1331'

/**
 * Whether connections to the port are refused within a few seconds: the listening socket closes
 * in the same step as the idle connections, but a loaded machine may let one more connect.
 */
async function refusedSoon(port: number): Promise<boolean> {
  // 50 tries with 100 ms between them give the socket about five seconds to close.
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      const connection = await openConnection(port)
      connection.socket.destroy()
    }
    catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ECONNREFUSED') return true
      throw error
    }
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  return false
}

describe('the service process', () => {
  it('on SIGTERM finishes the request in flight, refuses new connections, reports draining, and exits 0', async () => {
    service = startService()
    const listening = await service.logged(record => record.msg?.startsWith('Server listening at ') === true)
    const port = Number(new URL(listening.msg!.slice('Server listening at '.length)).port)

    const idle = await openConnection(port)
    idle.socket.write(getRequest('/healthz'))
    await idle.until(/\{"status":"ok"\}/)
    const inFlight = await openConnection(port)
    // The head is given the full 17 bytes but only 16 follow, which holds the request open until
    // the test sends the last one.
    inFlight.socket.write(formPostHead('/api/version', BODY.length) + BODY.slice(0, -1))
    // Without this wait the signal could arrive before the server has begun the request.
    await service.logged(record => record.msg === 'incoming request' && record.req?.url === '/api/version')

    service.child.kill('SIGTERM')
    await idle.closed
    expect(await refusedSoon(port)).toBe(true)
    // The last byte completes the POST; /readyz follows on the same connection because new ones
    // are now refused. The answers come in that order: 200, then 503.
    inFlight.socket.write(BODY.slice(-1) + getRequest('/readyz'))
    const answers = await inFlight.closed
    expect(statusesOf(answers)).toEqual([200, 503])
    expect(answers).toContain('{"status":"draining"}')
    expect(await service.exited).toEqual({ code: 0, signal: null })
  }, 60_000)
})
