import type { RouteDefinition } from '../types'
import type { HistoryWindow } from './history'
import { describe, expect, it } from 'vitest'
import { createPlatformHost } from '../runtime'
import { bindHistory } from './history'
import { testTab } from '../testing'

const load = async () => ({ default: {} })
const registry: RouteDefinition[] = [
  { route: 'pages/home/home', title: '首页', tab: testTab('首页'), load },
  { route: 'pages/my/my', title: '我的', tab: testTab('我的'), load },
  { route: 'pages/my/manage-posts', title: '管理帖子', load },
  { route: 'pages/post/detail', title: '帖子详情', load },
  { route: 'pages/shop/props-shop', title: '道具商城' },
]

/** A browser session history of one document: entries, a position, popstate a task later. */
function browser(entries: { state: unknown, url: string }[]) {
  let index = entries.length - 1
  let left = false
  const listeners = new Set<(event: PopStateEvent) => void>()
  const move = (step: number) => setTimeout(() => {
    if (index + step < 0) {
      left = true
      return
    }
    index += step
    listeners.forEach(listener => listener(new PopStateEvent('popstate', { state: entries[index]!.state })))
  }, 0)
  const win: HistoryWindow = {
    history: {
      get state() { return entries[index]!.state },
      pushState(state, _title, url) {
        entries.splice(index + 1, entries.length, { state, url: String(url) })
        index += 1
      },
      replaceState(state, _title, url) {
        entries[index] = { state, url: String(url) }
      },
      back: () => move(-1),
    },
    location: {
      get pathname() { return entries[index]!.url.split('?')[0]! },
      get search() { const mark = entries[index]!.url.indexOf('?'); return mark < 0 ? '' : entries[index]!.url.slice(mark) },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  }
  return {
    win,
    address: () => entries[index]!.url,
    depth: () => index + 1,
    left: () => left,
    /** The user's back button. */
    pressBack: async () => {
      move(-1)
      await settle()
    },
  }
}

const settle = () => new Promise(resolve => setTimeout(resolve, 5))

function open(address: string, earlier: { state: unknown, url: string }[] = [], state: unknown = null) {
  const session = browser([...earlier, { state, url: address }])
  const host = createPlatformHost(registry, () => {})
  bindHistory(host, 'pages/home/home', session.win)
  const routes = () => host.navigator.api.stack().map(page => page.route)
  return { session, host, routes }
}

describe('history binding', () => {
  it.each([
    ['a page that is no tab page, with its query, over the entry page', '/pages/my/manage-posts?state=1', ['pages/home/home', 'pages/my/manage-posts'], '/pages/my/manage-posts?state=1'],
    ['the entry page with its query', '/pages/home/home?from=push', ['pages/home/home'], '/pages/home/home?from=push'],
    ['a tab page other than the entry', '/pages/my/my', ['pages/my/my'], '/pages/my/my'],
    ['a page not built yet', '/pages/shop/props-shop', ['pages/home/home'], '/pages/home/home'],
    ['a page with a query that does not decode', '/pages/post/detail?id=%E0%A4%A', ['pages/home/home', 'pages/post/detail'], '/pages/post/detail?id=%25E0%25A4%25A'],
    ['an address outside the registry', '/?device=ios', ['pages/home/home'], '/pages/home/home'],
  ])('opens %s from the address at start', (_name, address, routes, shown) => {
    const app = open(address)
    expect(app.routes()).toEqual(routes)
    expect(app.session.address()).toBe(shown)
  })

  it('shows the top page in the address bar and goes back one page on the back button', async () => {
    const { session, host, routes } = open('/pages/home/home')
    host.navigator.api.navigateTo('/pages/post/detail?id=3')
    host.navigator.api.navigateTo('/pages/my/manage-posts?state=1')
    expect(session.address()).toBe('/pages/my/manage-posts?state=1')
    await session.pressBack()
    expect(routes()).toEqual(['pages/home/home', 'pages/post/detail'])
    expect(session.address()).toBe('/pages/post/detail?id=3')
    await session.pressBack()
    expect(routes()).toEqual(['pages/home/home'])
    expect(session.address()).toBe('/pages/home/home')
    expect(session.depth()).toBe(1)
  })

  it('leaves the app on the back button on a tab page at the bottom', async () => {
    const { session, routes } = open('/pages/home/home')
    await session.pressBack()
    expect(session.left()).toBe(true)
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('goes back to the tab page that the only page replaced, then leaves', async () => {
    const { session, host, routes } = open('/pages/home/home')
    host.navigator.api.redirectTo('/pages/post/detail?id=3')
    await session.pressBack()
    expect(routes()).toEqual(['pages/home/home'])
    expect(session.left()).toBe(false)
    await session.pressBack()
    expect(session.left()).toBe(true)
  })

  it('closes an open dialog first, staying on the page', async () => {
    const { session, host, routes } = open('/pages/home/home')
    let dialogOpen = true
    host.backGuards.add({ isOpen: () => dialogOpen, close: () => { dialogOpen = false } })
    host.backGuards.changed()
    await session.pressBack()
    expect(dialogOpen).toBe(false)
    expect(session.left()).toBe(false)
    expect(routes()).toEqual(['pages/home/home'])
    await session.pressBack()
    expect(session.left()).toBe(true)
  })

  it('steps history back when the app itself goes back to one page', async () => {
    const { session, host } = open('/pages/home/home')
    host.navigator.api.navigateTo('/pages/post/detail?id=3')
    host.navigator.api.reLaunch('/pages/home/home')
    await settle()
    expect([session.depth(), session.address()]).toEqual([1, '/pages/home/home'])
    host.navigator.api.navigateTo('/pages/post/detail?id=4')
    expect([session.depth(), session.address()]).toEqual([2, '/pages/post/detail?id=4'])
  })

  it.each([
    ['on the upper entry', [{ state: { ltq: 'base' }, url: '/pages/post/detail?id=2' }], { ltq: 'top' }],
    ['of a page opened straight from its address', [], null],
  ])('after a reload %s, keeps the page and goes back to the entry page, then leaves', async (_name, earlier, state) => {
    const { session, routes } = open('/pages/post/detail?id=3', earlier, state)
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/post/detail'])
    expect(session.address()).toBe('/pages/post/detail?id=3')
    await session.pressBack()
    expect(routes()).toEqual(['pages/home/home'])
    expect(session.address()).toBe('/pages/home/home')
    await session.pressBack()
    expect(session.left()).toBe(true)
  })
})
