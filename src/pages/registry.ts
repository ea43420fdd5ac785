/**
 * The page registry: every route of the route table (`routes.ts`) with its page. A route's page is
 * the file named like it ("pages/my/manage-posts" is `./my/manage-posts.vue`), loaded as its own
 * chunk the first time it opens; a route whose file does not exist yet has no `load`, and opening
 * it opens nothing. The first row is the entry page.
 */
import type { Component } from 'vue'
import type { RouteDefinition } from '@/platform/types'
import { ROUTE_TABLE, type RouteFlags, type RouteName } from './routes'

export interface PageDefinition extends RouteDefinition, Pick<RouteFlags, 'noBounce'> {
  route: RouteName
}

type PageModule = { default: Component }
const pageFiles = import.meta.glob<PageModule>(['./*/*.vue', '!./home/home.vue'])
// The entry page comes with the app's own chunk: every start shows it, and a chunk of its own
// would cost a phone one more round trip before the first post appears.
const entryPageFiles = import.meta.glob<PageModule>('./home/home.vue', { eager: true })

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

export const registry: readonly PageDefinition[] = withBundledComponents(buildRegistry({
  ...pageFiles,
  ...Object.fromEntries(Object.entries(entryPageFiles).map(([file, module]) => [file, () => Promise.resolve(module)])),
}), entryPageFiles)
