/**
 * The page registry: every route of the route table (`routes.ts`) with its page. A route's page is
 * the file named like it ("pages/my/manage-posts" is `./my/manage-posts.vue`), loaded as its own
 * chunk the first time it opens. `buildRegistry` gives no `load` to a route whose file does not
 * exist (opening it opens nothing); the app's table names only screens that exist, which the
 * registry's test holds it to. The first row is the entry page.
 */
import type { RouteDefinition } from '@/platform/types'
import HomePage from './home/home.vue'
import type { PageModule } from './page-files'
import { ROUTE_TABLE, type RouteFlags, type RouteName } from './routes'

export interface PageDefinition extends RouteDefinition, Pick<RouteFlags, 'noBounce'> {
  route: RouteName
}

// The entry page comes with the app's own chunk: every start shows it, and a chunk of its own
// would cost a phone one more round trip before the first post appears. Imported plainly, not by
// an eager glob, whose module object would bring the bundler's helpers for every chunk along.
const entryPageFiles: Record<string, PageModule> = { './home/home.vue': { default: HomePage } }

let pageFilesModule: Promise<typeof import('./page-files')> | undefined

/**
 * The other screens' loaders, fetched once (again after a failure): the app loads them once the
 * first screen is drawn, and the first page opened waits for them if that has not happened yet.
 */
export function loadPageFiles(): Promise<typeof import('./page-files')> {
  pageFilesModule ??= import('./page-files').catch((error: unknown) => {
    pageFilesModule = undefined
    throw error
  })
  return pageFilesModule
}

/** Loads a screen other than the entry page through the loaders' chunk. */
function viaPageFiles(file: string): () => Promise<PageModule> {
  return async () => {
    const load = (await loadPageFiles()).pageFiles[file]
    if (!load) throw new Error(`no page file ${file}`)
    return load()
  }
}

/** "pages/my/manage-posts" → "./my/manage-posts.vue". */
export function pageFile(route: string): string {
  return `./${route.replace(/^pages\//, '')}.vue`
}

/** Builds the registry rows; `files` are the page modules that exist, by their file path. */
export function buildRegistry(files: Record<string, () => Promise<PageModule>>): PageDefinition[] {
  return ROUTE_TABLE.map((row): PageDefinition => {
    const [route, title] = row
    const flags: RouteFlags = row[2] ?? {}
    const load = files[pageFile(route)]
    return { route, title, ...flags, ...(load ? { load } : {}) }
  })
}

/** Rows of pages in the app's chunk also carry their component: a hydrated page must not wait. */
function withBundledComponents(rows: PageDefinition[], bundled: Record<string, PageModule>): PageDefinition[] {
  return rows.map((row) => {
    const module = bundled[pageFile(row.route)]
    return module ? { ...row, component: module.default } : row
  })
}

/** Every route's file but the entry page's, which the test of the registry holds to its screen files. */
const otherPageFiles = Object.fromEntries(ROUTE_TABLE
  .map(([route]) => pageFile(route))
  .filter(file => !(file in entryPageFiles))
  .map(file => [file, viaPageFiles(file)]))

export const registry: readonly PageDefinition[] = withBundledComponents(buildRegistry({
  ...otherPageFiles,
  ...Object.fromEntries(Object.entries(entryPageFiles).map(([file, module]) => [file, () => Promise.resolve(module)])),
}), entryPageFiles)
