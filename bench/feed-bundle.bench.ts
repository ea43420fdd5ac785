/**
 * What the home route makes a phone download before its first tap is answered: the entry chunk
 * with its static imports (the home page is part of it) and the inline scripts of the drawn page, gzip
 * and brotli, against a Vue hello-world built in the same run; its CSS, and whether every page is
 * a chunk of its own. What the entry loads on first use (the request layer, the device services)
 * comes after the app has hydrated and is not counted.
 * Run: npx tsx bench/feed-bundle.bench.ts
 */
import { readFileSync, rmSync } from 'node:fs'
import { join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { EARLY_START_SCRIPT_ATTRIBUTE } from '../common/first-screen.ts'
import { buildClient, report, removeBuild } from './feed-setup.ts'
import { buildHelloWorld } from './hello-world.ts'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const HOME_PAGE = 'src/pages/home/home.vue'

function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** The chunk and everything it imports statically, as manifest keys. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into
  into.add(key)
  for (const imported of manifest[key]?.imports ?? []) closure(manifest, imported, into)
  return into
}

function gzipSize(outDir: string, files: Iterable<string>): number {
  let total = 0
  for (const file of files) total += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
  return total
}

const brotli = (bytes: Buffer | string) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length

function brotliSize(outDir: string, files: Iterable<string>): number {
  let total = 0
  for (const file of files) total += brotli(readFileSync(join(outDir, file)))
  return total
}

/**
 * What a first visit to the home route loads: the entry and the home page with their imports
 * (the home page may be part of the entry chunk itself).
 */
function homeRoute(manifest: Manifest): { js: Set<string>, css: Set<string> } {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)?.[0]
  if (!entry) throw new Error('the manifest lacks the entry')
  const keys = new Set([...closure(manifest, entry), ...(manifest[HOME_PAGE] ? closure(manifest, HOME_PAGE) : [])])
  const js = new Set<string>()
  const css = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk) continue
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const sheet of chunk.css ?? []) css.add(sheet)
  }
  return { js, css }
}

/** Page files other than the home page that are not a dynamic entry of their own. */
function pagesWithoutOwnChunk(manifest: Manifest): string[] {
  return Object.entries(manifest)
    .filter(([key]) => /^src\/pages\/[^/]+\/[^/]+\.vue$/.test(key) && key !== HOME_PAGE)
    .filter(([, chunk]) => !chunk.isDynamicEntry)
    .map(([key]) => key)
}

/**
 * The scripts written into the built page itself that the home route's page carries: the service
 * draws its first screen and leaves out the early start, whose answers the drawing carries.
 */
function inlineScripts(outDir: string): { drawn: string, earlyStart: string } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g)]
  const code = (early: boolean) => scripts.filter(([, attributes = '']) => attributes.includes(EARLY_START_SCRIPT_ATTRIBUTE) === early).map(match => match[2] ?? '').join('\n')
  return { drawn: code(false), earlyStart: code(true) }
}

async function main(): Promise<void> {
  const outDir = await buildClient()
  const hello = await buildHelloWorld()
  try {
    const manifest = readManifest(outDir)
    const { js, css } = homeRoute(manifest)
    const homeJs = gzipSize(outDir, js)
    const homeCss = gzipSize(outDir, css)
    console.log(`home route: ${[...js, ...css].map(file => relative('.', file)).join(', ')}`)
    console.log(`home JS ${(homeJs / 1024).toFixed(1)} KB gzip, Vue hello-world ${(hello.jsGzip / 1024).toFixed(1)} KB gzip`)
    report('home route JS / Vue hello-world (gzip)', homeJs / hello.jsGzip, '<= 3', '×')
    // The page's inline scripts are JavaScript the phone downloads too.
    const { drawn: inline, earlyStart } = inlineScripts(outDir)
    const inlineJs = inline === '' ? 0 : gzipSync(inline, { level: 9 }).length
    console.log(`inline on the drawn page ${(inlineJs / 1024).toFixed(1)} KB gzip; the early start of undrawn pages ${(gzipSync(earlyStart, { level: 9 }).length / 1024).toFixed(1)} KB gzip`)
    report('JS before the first tap (with the inline scripts) / hello-world (gzip)', (homeJs + inlineJs) / hello.jsGzip, '<= 2.5', '×')
    const homeBrotli = brotliSize(outDir, js) + (inline === '' ? 0 : brotli(inline))
    console.log(`JS before the first tap: ${((homeJs + inlineJs) / 1024).toFixed(1)} KB gzip, ${(homeBrotli / 1024).toFixed(1)} KB brotli; hello-world ${(hello.jsBrotli / 1024).toFixed(1)} KB brotli`)
    report('JS before the first tap (with the inline scripts) / hello-world (brotli)', homeBrotli / hello.jsBrotli, '<= 2.5', '×')
    report('home route CSS (gzip)', homeCss / 1024, '<= 10 KB', ' KB')
    const shared = pagesWithoutOwnChunk(manifest)
    console.log(shared.length === 0 ? 'every page but the home page is its own chunk' : `pages without their own chunk: ${shared.join(', ')}`)
  }
  finally {
    removeBuild(outDir)
    rmSync(hello.root, { recursive: true, force: true })
  }
}

await main()
