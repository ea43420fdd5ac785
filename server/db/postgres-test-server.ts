/**
 * A throwaway PostgreSQL server for tests and benchmarks: a fresh cluster in a temporary folder,
 * listening on a loopback port, fsync off (nothing in it outlives the run). Uses the machine's
 * PostgreSQL binaries (Debian's `postgresql` package, or PG_BIN); as root the server runs as the
 * `postgres` user, which PostgreSQL insists on.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface PostgresTestServer {
  /** Address of the server's `postgres` database; other databases differ only in the name. */
  url: string
  stop(): Promise<void>
}

const START_TIMEOUT_MS = 30_000
const SUPERUSER = 'ltq'

function binDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter(v => existsSync(join(root, v, 'bin', 'postgres'))) : []
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0]
  if (newest === undefined) throw new Error('PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN)')
  return join(root, newest, 'bin')
}

const asRoot = process.getuid?.() === 0

/** The command as the `postgres` user when we are root. */
function command(bin: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args]
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port')))
    })
  })
}

function waitUntilReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => fail(new Error(`PostgreSQL did not start within ${START_TIMEOUT_MS} ms:\n${output}`)), START_TIMEOUT_MS)
    const fail = (error: Error): void => { clearTimeout(timer); reject(error) }
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('database system is ready to accept connections')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', code => fail(new Error(`PostgreSQL exited (${code}) before it was ready:\n${output}`)))
  })
}

/** The server's address with another database name. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}

export async function startPostgresTestServer(): Promise<PostgresTestServer> {
  const bin = binDir()
  const folder = mkdtempSync(join(tmpdir(), 'ltq-pg-'))
  if (asRoot) execFileSync('chown', ['postgres', folder])
  const data = join(folder, 'data')
  const [initdb, initArgs] = command(join(bin, 'initdb'), ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  execFileSync(initdb, initArgs, { stdio: 'pipe' })
  const port = await freePort()
  const [postgres, args] = command(join(bin, 'postgres'), [
    '-D', data, '-p', String(port), '-k', folder, '-c', 'listen_addresses=127.0.0.1',
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
    '-c', 'max_connections=400', '-c', 'shared_buffers=128MB',
    // Its workers would connect to the template that every test database is cloned from.
    '-c', 'autovacuum=off',
  ])
  const child = spawn(postgres, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  await waitUntilReady(child)
  child.stderr?.resume()
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()))
  return {
    url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`,
    async stop() {
      // pg_ctl's fast stop: open connections are ended, the server shuts down cleanly.
      const [pgCtl, stopArgs] = command(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w'])
      try {
        execFileSync(pgCtl, stopArgs, { stdio: 'pipe' })
      }
      catch {
        child.kill('SIGKILL')
      }
      await exited
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
