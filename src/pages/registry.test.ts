import { describe, expect, it } from 'vitest'
import type { NavigationApi } from '@/platform/types'
import { mountApp, type ServerScript } from '../../test/harness'
import { buildRegistry, pageFile, registry } from './registry'

/** Every screen file in the tree, found the way the registry finds them. */
const SCREEN_FILES = Object.keys(import.meta.glob('./*/*.vue'))

/** Every query key a page of the app reads, so that each has something to load; the others ignore theirs. */
const QUERY = 'id=1&post_id=1&state=2&type=refresh&key=&data=%7B%22title%22%3A%22T%22%7D'

/** Answers that keep a page where it was opened: the ban notice leaves a device it finds not blocked. */
const STAYING: Partial<Record<string, ServerScript>> = {
  'pages/index/ban_devices': { '/api/getState_': 'network-error' },
}

describe('the page registry', () => {
  it('has a route for every screen file, so none is misnamed or left out', () => {
    const routed = new Set(registry.map(page => pageFile(page.route)))
    expect(SCREEN_FILES.filter(file => !routed.has(file))).toEqual([])
  })

  it('has a screen file for every route: each route\'s page loads from the screens\' own chunk', () => {
    expect(registry.map(page => pageFile(page.route)).filter(file => !SCREEN_FILES.includes(file))).toEqual([])
  })

  it('gives a page loader only to routes whose page file exists', () => {
    const load = async () => ({ default: {} })
    const rows = buildRegistry({ './post/detail.vue': load, './post/components/card.vue': load })
    expect(rows.filter(page => page.load).map(page => page.route)).toEqual(['pages/post/detail'])
    expect(rows.find(page => page.route === 'pages/post/detail')?.load).toBe(load)
  })

  it('names as parents only pages of the registry, with no loop, each way back ending at a tab page', () => {
    const byRoute = new Map(registry.map(page => [page.route, page]))
    for (const page of registry) {
      const seen = new Set<string>([page.route])
      let current = page
      while (!current.tab && current.parent) {
        const parent = byRoute.get(current.parent as typeof page.route)
        expect(parent, `${current.route} names ${current.parent}`).toBeDefined()
        expect(seen.has(parent!.route), `${page.route} loops at ${parent!.route}`).toBe(false)
        seen.add(parent!.route)
        current = parent!
      }
    }
  })

  it.each(registry.filter(page => page.load).map(page => [page.route, page] as const))('opens %s in the app, without a fault', async (route, page) => {
    const app = await mountApp({ storage: { token: 'T1' }, server: STAYING[route] })
    // Every built route, the tab pages and those with a query too: the address is made here, not typed.
    const navigation: NavigationApi<string> = app.fake.platform.navigation
    const address = `/${route}?${QUERY}`
    if (page.tab) navigation.switchTab(address)
    else navigation.navigateTo(address)
    await app.flush()

    const opened = app.fake.navigations.at(-1)
    expect(opened?.url).toBe(address)
    const scroller = document.querySelector(`[data-route="${route}"] [data-page-scroll]`)
    // The page's own content, and not the notice of a chunk that failed to load.
    const shown = [...scroller?.children ?? []]
    expect(shown).not.toEqual([])
    expect(shown.filter(child => child.classList.contains('ltq-page__failed'))).toEqual([])
    expect(app.errors).toEqual([])
  })
})
