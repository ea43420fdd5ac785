/**
 * The installable shell: the web app manifest and the service worker of `service-worker.ts`, with
 * the lists of files it keeps. What opening the home feed needs is kept at install; every other
 * file a screen uses (chunks, styles, the public pictures some built file names) is kept later,
 * in batches the idle app asks for; public files no built file names (the manifest's icons, the
 * favicon) are left to the browser. API answers and the service's own pages are never kept.
 */
import { createHash } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'
import { APP_NAME } from '../src/app/app-name.ts'
import { HOME_ROUTE } from '../src/pages/routes.ts'
import { bundleScript } from './bundle-script.ts'

/** The window background of every page; the status bar blends into it. */
const WINDOW_COLOUR = '#F8F8F8'
const WORKER_SOURCE = 'build/service-worker.ts'
const WORKER_FILE = 'sw.js'
const MANIFEST_FILE = 'manifest.webmanifest'
const PAGE = 'index.html'

const MANIFEST = {
  name: APP_NAME,
  short_name: APP_NAME,
  lang: 'zh-CN',
  start_url: HOME_ROUTE,
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: WINDOW_COLOUR,
  background_color: WINDOW_COLOUR,
  icons: [
    { src: '/static/logo/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/logo/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  ],
}

/** The worker's lists, as `service-worker.ts` declares them. */
export interface PrecacheLists {
  version: string
  start: string[]
  later: string[]
  homeAddresses: string[]
}

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter(entry => entry.isFile())
      .map(entry => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
  }
  catch {
    return []
  }
}

function textOf(item: Rollup.OutputChunk | Rollup.OutputAsset): string {
  if (item.type === 'chunk') return item.code
  return typeof item.source === 'string' ? item.source : ''
}

/** The entry chunk and what it imports statically, with their styles: what the first screen runs on. */
function startFiles(bundle: Rollup.OutputBundle): Set<string> {
  const files = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (files.has(fileName) || chunk?.type !== 'chunk') return
    files.add(fileName)
    chunk.viteMetadata?.importedCss.forEach(css => files.add(css))
    chunk.imports.forEach(visit)
  }
  Object.values(bundle).filter(item => item.type === 'chunk' && item.isEntry).forEach(item => visit(item.fileName))
  files.add(PAGE)
  return files
}

/** Splits the build's files (and the public files some of them name) into those kept at install and those kept later. */
export function precacheLists(bundle: Rollup.OutputBundle, publicFiles: readonly string[]): PrecacheLists {
  const start = startFiles(bundle)
  const texts = new Map(Object.values(bundle).map(item => [item.fileName, textOf(item)]))
  const startText = [...start].map(file => texts.get(file) ?? '').join('\n')
  const everyText = [...texts.values()].join('\n')
  // Source maps and the build's own manifest (`.vite/`) are no file of a screen.
  const kept = Object.keys(bundle).filter(file => !file.endsWith('.map') && !file.startsWith('.vite/') && file !== WORKER_FILE && file !== MANIFEST_FILE)
  const named = publicFiles.filter(path => everyText.includes(path))
  const startList = [...kept.filter(file => start.has(file)).map(file => `/${file}`), ...named.filter(path => startText.includes(path))]
  const later = [...kept.filter(file => !start.has(file)).map(file => `/${file}`), ...named.filter(path => !startText.includes(path))]
  const version = createHash('sha256').update(JSON.stringify([startList, later, texts.get(PAGE) ?? ''])).digest('hex').slice(0, 16)
  return { version, start: startList, later, homeAddresses: ['/', `/${PAGE}`, HOME_ROUTE] }
}

function workerCode(root: string, lists: PrecacheLists): Promise<string> {
  return bundleScript(root, WORKER_SOURCE, { PRECACHE: JSON.stringify(lists) })
}

export function offlineShell(): Plugin {
  let config: ResolvedConfig | undefined
  return {
    name: 'ltq-offline-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'manifest', href: `/${MANIFEST_FILE}` }, injectTo: 'head' }],
    generateBundle: {
      // After the page itself is in the bundle.
      order: 'post',
      async handler(_options, bundle) {
        if (!config) return
        const lists = precacheLists(bundle, config.publicDir ? filesUnder(config.publicDir) : [])
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(MANIFEST) })
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await workerCode(config.root, lists) })
      },
    },
  }
}
