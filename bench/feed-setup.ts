/**
 * What the feed benchmarks share: the client built into a scratch folder, the local service on a
 * seeded scratch database serving it, and a phone in headless Chromium slowed down like a cheap
 * phone on a slow 4G network.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { build } from 'vite'
import { launchChromium } from '../e2e/browser.ts'
import { buildServer } from '../server/app.ts'
import { loadFirstScreenRenderer } from '../server/lib/first-screen-page.ts'
import { type Db, openDatabase } from '../server/db/database.ts'
import { seedDatabase } from '../server/db/seed.ts'
import { filesFolder, localFolderStore } from '../server/files/local-folder-store.ts'
import { PostState } from '../server/domain/posts.ts'

export const ROOT = join(import.meta.dirname, '..')

/** DevTools' "Slow 4G": 562.5 ms latency, about 1.5 Mbps down. */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 }
export const CPU_SLOWDOWN = 4

/**
 * Builds the client (with its manifest) into a fresh scratch folder, and its server build, which
 * draws the home route's first screen, into `server/` beside it.
 */
export async function buildClient(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'ltq-bench-client-'))
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { ssr: 'src/entry-server.ts', outDir: serverBuildRoot(outDir), emptyOutDir: true },
  })
  return outDir
}

/** Removes what `buildClient` built. */
export function removeBuild(clientDir: string): void {
  rmSync(clientDir, { recursive: true, force: true })
  rmSync(serverBuildRoot(clientDir), { recursive: true, force: true })
}

/** The server build's entry for a client built by `buildClient`. */
export function serverBuildOf(clientDir: string): string {
  return join(serverBuildRoot(clientDir), 'entry-server.js')
}

/** Where `buildClient` puts the server build: never served, and inside the project so it finds Vue. */
function serverBuildRoot(clientDir: string): string {
  return join(ROOT, 'node_modules/.cache', `${basename(clientDir)}-server`)
}

/** Adds `count` shown posts of the first seeded user, newest first after the seeded ones. */
async function addShownPosts(db: Db, count: number, now: number): Promise<void> {
  const posts = Array.from({ length: count }, (_, i) => {
    const refreshed = now - 30 * 86_400_000 - i * 60_000
    return {
      user_id: 1, title: `寻找合作伙伴第${i}号项目`, content: `本地生活服务项目，诚邀合作，编号${i}。提供培训和货源支持。`,
      state: PostState.Shown, is_history_online: 1 as const, open_num: i % 900, communicate_num: i % 40,
      refresh_time: refreshed, created_at: refreshed, updated_at: refreshed,
    }
  })
  for (let i = 0; i < posts.length; i += 500) await db.insertInto('posts').values(posts.slice(i, i + 500)).execute()
}

export interface FeedService {
  baseUrl: string
  /** Answers of the service itself, bypassing the network, for fixtures. */
  api: (path: string, body?: string) => Promise<unknown>
  close: () => Promise<void>
}

export interface FeedServiceOptions {
  clientDir: string
  /** Shown posts added after the seeds, for deep paging. */
  extraPosts?: number
  /** Hand-written pages to compare with, by path, drawn on each request. */
  comparisonPages?: Record<string, () => string>
}

/**
 * A comparison page styles itself inline, which the app's own policy refuses: served with one that
 * lets its styles apply, or it would be laid out unstyled and not be the same screen.
 */
const COMPARISON_PAGE_POLICY = "default-src 'self'; style-src 'unsafe-inline'"

/** The local service on a fresh seeded database, serving the built client on a loopback port. */
export async function startFeedService(options: FeedServiceOptions): Promise<FeedService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ltq-bench-data-'))
  const db = await openDatabase(join(dataDir, 'bench.db'))
  const now = Date.now()
  await seedDatabase(db, now)
  if (options.extraPosts) await addShownPosts(db, options.extraPosts, now)
  const firstScreenRenderer = await loadFirstScreenRenderer(serverBuildOf(options.clientDir))
  const app = await buildServer({ db, files: localFolderStore(filesFolder(dataDir)), settings: { log: false }, clientDir: options.clientDir, firstScreenRenderer })
  for (const [path, html] of Object.entries(options.comparisonPages ?? {})) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').header('content-security-policy', COMPARISON_PAGE_POLICY).send(html()))
  }
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async api(path, body = '') {
      const answer = await app.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      return answer.json()
    },
    async close() {
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A fresh phone context with the CPU slowed down and, unless asked otherwise, slow 4G. */
export async function openSlowPhone(browser: Browser, { network = true, serviceWorkers = 'block' as 'allow' | 'block' } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    // The offline shell's precaching would share the network with what is measured, unless asked for.
    serviceWorkers,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return { context, page, cdp }
}

export { launchChromium }

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

export function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / Math.max(values.length, 1)
}

/** One line of a benchmark's report: the measured ratio against its goal. */
export function report(name: string, value: number, goal: string, unit = ''): void {
  console.log(`${name.padEnd(44)} ${value.toFixed(2)}${unit}  (goal ${goal})`)
}
