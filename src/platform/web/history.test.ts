/*
 * Runs bindHistory against a hand-made browser history and a platform host, and checks the page
 * stack, the address and whether the app was left. `open` puts the address on top of a fake
 * history, builds the host and binds the two; the tests then act through `tap`, `pressBack` and
 * `pressForward`, which queue tasks and wait for them. The fake browser and the binding share one
 * list of entries and one position, so what the binding pushes decides where the next back press
 * lands. A navigation made outside `tap` stands for one that came without the user's hand.
 */
import type { RouteDefinition } from '../types'
import type { HistoryWindow } from './history'
import { describe, expect, it } from 'vitest'
import { createPlatformHost } from '../runtime'
import { bindHistory } from './history'
import { testTab } from '../testing'

const load = async () => ({ default: {} })
/**
 * The parents set the stack a deep link rebuilds: withdraw-record climbs over withdraw-apply and
 * invite-friends to the tab page my. props-shop has no `load`, which makes it the page that cannot
 * be opened yet, and post/detail names no parent, so the entry page goes beneath it.
 */
const registry: RouteDefinition[] = [
  { route: 'pages/home/home', title: '首页', tab: testTab('首页'), load },
  { route: 'pages/my/my', title: '我的', tab: testTab('我的'), load },
  { route: 'pages/my/manage-posts', title: '管理帖子', load, parent: 'pages/my/my' },
  { route: 'pages/my/invite-friends', title: '邀请好友', load, parent: 'pages/my/my' },
  { route: 'pages/my/withdraw-apply', title: '申请提现', load, parent: 'pages/my/invite-friends' },
  { route: 'pages/my/withdraw-record', title: '提现记录', load, parent: 'pages/my/withdraw-apply' },
  { route: 'pages/my/earnings-detail', title: '收益明细', load, parent: 'pages/shop/props-shop' },
  { route: 'pages/post/detail', title: '帖子详情', load },
  { route: 'pages/shop/props-shop', title: '道具商城', parent: 'pages/my/my' },
]

interface Entry {
  state: unknown
  url: string
  /** Added by the page outside a user's tap: the browser's own back skips it, and the one beneath. */
  unasked?: boolean
}

/**
 * A browser session history of one document as WebKit keeps it: entries, a position, popstate a
 * task later. The user's back skips an entry the page added outside a tap together with the entry
 * beneath it; the page's own `back()` and `go()` skip nothing.
 */
function browser(entries: Entry[]) {
  let index = entries.length - 1
  let left = false
  let tapping = false
  let activated = false
  let writes = 0
  const listeners = new Map<string, Set<(event: Event) => void>>()
  const fire = (type: string, event: Event) => listeners.get(type)?.forEach(listener => listener(event))
  /** Tasks the browser still has to run: a traversal's popstate, the page's own timers. */
  const pending = new Set<Promise<void>>()
  const later = (task: () => void) => {
    const done: Promise<void> = new Promise<void>(resolve => setTimeout(() => {
      pending.delete(done)
      task()
      resolve()
    }, 0))
    pending.add(done)
  }
  /** Runs every task, those the tasks queue too, in the order they were queued. */
  const settle = async () => {
    // Promise.all waits for the tasks present at the call; the loop comes round again for those
    // they added, such as a second traversal started in a popstate listener.
    while (pending.size > 0) await Promise.all(pending)
  }
  // The target is fixed at the call, the move happens in the task. Below 0 the document is left:
  // the position stays and no popstate fires.
  const moveTo = (target: number) => later(() => {
    if (target < 0) {
      left = true
      return
    }
    index = target
    fire('popstate', new PopStateEvent('popstate', { state: entries[index]!.state }))
  })
  const win: HistoryWindow = {
    history: {
      get state() { return entries[index]!.state },
      pushState(state, _title, url) {
        entries.splice(index + 1, entries.length, { state, url: String(url), unasked: !tapping })
        index += 1
      },
      replaceState(state, _title, url) {
        writes += 1
        // The spread keeps the `unasked` mark: rewriting an entry during a tap does not make it
        // one the user asked for.
        entries[index] = { ...entries[index]!, state, url: String(url) }
      },
      back: () => moveTo(index - 1),
      go: delta => moveTo(Math.min(index + (delta ?? 0), entries.length - 1)),
    },
    location: {
      get pathname() { return entries[index]!.url.split('?')[0]! },
      get search() { const mark = entries[index]!.url.indexOf('?'); return mark < 0 ? '' : entries[index]!.url.slice(mark) },
    },
    addEventListener: (type, listener) => {
      const set = listeners.get(type) ?? new Set()
      set.add(listener)
      listeners.set(type, set)
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
    // The delay is ignored: the binding's timer that ends a tap joins the same queue as
    // traversals, so `settle` runs it too.
    setTimeout: handler => later(handler),
    navigator: { userActivation: { get isActive() { return activated } } },
  }
  return {
    win,
    settle,
    address: () => entries[index]!.url,
    depth: () => index + 1,
    left: () => left,
    /** How often the page rewrote the current entry. */
    writes: () => writes,
    /** Every entry the page added outside a tap. */
    unasked: () => entries.filter(entry => entry.unasked),
    /** The user's tap: the browser's input events, then what the tap does. */
    tap: async (does: () => void = () => {}) => {
      tapping = true
      // A page's own script cannot make a trusted event; the browser's input is one.
      fire('pointerdown', { type: 'pointerdown', isTrusted: true } as Event)
      does()
      // Cleared before the queued tasks run, so an entry pushed from a popstate or a later timer
      // counts as unasked.
      tapping = false
      await settle()
    },
    /** A tap the browser saw before the page listened: it counts it for a few seconds. */
    tapUnheard: async (does: () => void) => {
      tapping = true
      // No event is fired here, so the binding can learn of the tap from `userActivation` alone.
      activated = true
      does()
      tapping = false
      activated = false
      await settle()
    },
    /** The user's back button, as WebKit's toolbar and edge swipe take it. */
    pressBack: async () => {
      let target = index - 1
      // With entries A, B, C at 0, 1, 2 and C unasked, a press on C starts at target 1, sees C's
      // mark and goes to 0, so B is passed as well. With A and an unasked B, the target falls to
      // -1 and the app is left.
      while (target >= 0 && entries[target + 1]!.unasked) target -= 1
      moveTo(target)
      await settle()
    },
    pressForward: async () => {
      moveTo(Math.min(index + 1, entries.length - 1))
      await settle()
    },
  }
}

/**
 * `earlier` lies beneath the opened address, and `state` is what a reload would find on the
 * current entry. Binding happens here, so the first pages are open before the caller's next line.
 */
function open(address: string, earlier: Entry[] = [], state: unknown = null) {
  const session = browser([...earlier, { state, url: address }])
  const host = createPlatformHost(registry, () => {})
  bindHistory(host, 'pages/home/home', session.win)
  const routes = () => host.navigator.api.stack().map(page => page.route)
  return { session, host, routes, api: host.navigator.api }
}

describe('history binding', () => {
  // Each row gives a name, the address, the stack bottom first and the address shown after the
  // start. earnings-detail has a parent that cannot be opened, so that step is left out and my
  // stays beneath it. The query that does not decode is kept as raw text, and writing it back
  // turns each % into %25.
  it.each([
    ['a page without a parent, with its query, over the entry page', '/pages/post/detail?id=3', ['pages/home/home', 'pages/post/detail'], '/pages/post/detail?id=3'],
    ['the entry page with its query', '/pages/home/home?from=push', ['pages/home/home'], '/pages/home/home?from=push'],
    ['a tab page other than the entry', '/pages/my/my', ['pages/my/my'], '/pages/my/my'],
    ['a page over its parent tab page', '/pages/my/manage-posts?state=1', ['pages/my/my', 'pages/my/manage-posts'], '/pages/my/manage-posts?state=1'],
    ['a page over the way the registry names to it', '/pages/my/withdraw-record', ['pages/my/my', 'pages/my/invite-friends', 'pages/my/withdraw-apply', 'pages/my/withdraw-record'], '/pages/my/withdraw-record'],
    ['a page whose parent is not built yet, over that parent\'s own', '/pages/my/earnings-detail', ['pages/my/my', 'pages/my/earnings-detail'], '/pages/my/earnings-detail'],
    ['a page not built yet', '/pages/shop/props-shop', ['pages/home/home'], '/pages/home/home'],
    ['a page with a query that does not decode', '/pages/post/detail?id=%E0%A4%A', ['pages/home/home', 'pages/post/detail'], '/pages/post/detail?id=%25E0%25A4%25A'],
    ['an address outside the registry', '/?device=ios', ['pages/home/home'], '/pages/home/home'],
  ])('opens %s from the address at start', (_name, address, routes, shown) => {
    const app = open(address)
    expect(app.routes()).toEqual(routes)
    expect(app.session.address()).toBe(shown)
  })

  it('adds no history entry outside a tap: not at start, not on a back step, not for a page an answer opened', async () => {
    const { session, api } = open('/pages/my/withdraw-record')
    await session.settle()
    expect(session.depth()).toBe(1)
    await session.tap()
    await session.pressBack()
    // No tap is running, so this page takes over the entry left from the earlier tap by a rewrite
    // instead of a push.
    api.navigateTo('/pages/post/detail?id=1')
    await session.pressBack()
    expect(session.unasked()).toEqual([])
  })

  it('rewrites the current entry only when it changes: a hundred keys typed stay under WebKit\'s limit of 100 in 10 s', async () => {
    const { session } = open('/pages/post/detail?id=3')
    await session.tap()
    const before = session.writes()
    for (let key = 0; key < 100; key++) await session.tap()
    expect(session.writes()).toBe(before)
  })

  it('goes back one page per back button through pages opened by taps, then leaves the app', async () => {
    const { session, routes, api } = open('/pages/home/home')
    await session.tap(() => api.navigateTo('/pages/post/detail?id=3'))
    await session.tap(() => api.navigateTo('/pages/my/manage-posts?state=1'))
    expect(session.address()).toBe('/pages/my/manage-posts?state=1')
    await session.pressBack()
    expect(routes()).toEqual(['pages/home/home', 'pages/post/detail'])
    expect(session.address()).toBe('/pages/post/detail?id=3')
    await session.pressBack()
    expect(routes()).toEqual(['pages/home/home'])
    expect(session.address()).toBe('/pages/home/home')
    expect(session.left()).toBe(false)
    // Home shows with the spare entry at place 1. The press lands on place 0, `host.back()` finds
    // nothing to do, and the binding calls `history.back()` itself, which goes below the first
    // entry.
    await session.pressBack()
    expect(session.left()).toBe(true)
  })

  it('goes back from a page that opened after the answer to a tap, not at the tap itself', async () => {
    const { session, routes, api } = open('/pages/home/home')
    await session.tap()
    // The tap left a spare entry at place 1, and this rewrites it with the page's address. The
    // press then moves to place 0, one step, which closes the page and stays in the app.
    api.navigateTo('/pages/post/detail?id=3')
    await session.pressBack()
    expect(routes()).toEqual(['pages/home/home'])
    expect(session.left()).toBe(false)
  })

  it('goes back from a page opened by a tap the page replayed, made before the app listened', async () => {
    const { session, routes, api } = open('/pages/home/home')
    await session.tapUnheard(() => api.navigateTo('/pages/post/detail?id=3'))
    expect(session.unasked()).toEqual([])
    await session.pressBack()
    expect(routes()).toEqual(['pages/home/home'])
    expect(session.left()).toBe(false)
  })

  it('leaves the app on the back button on a tab page at the bottom, tapped or not', async () => {
    const untouched = open('/pages/home/home')
    await untouched.session.pressBack()
    expect(untouched.session.left()).toBe(true)
    const tapped = open('/pages/home/home')
    await tapped.session.tap()
    await tapped.session.pressBack()
    expect(tapped.session.left()).toBe(true)
    expect(tapped.routes()).toEqual(['pages/home/home'])
  })

  it('goes back to the tab page that the only page replaced, then leaves', async () => {
    const { session, routes, api } = open('/pages/home/home')
    await session.tap(() => api.redirectTo('/pages/post/detail?id=3'))
    await session.pressBack()
    expect(routes()).toEqual(['pages/home/home'])
    expect(session.left()).toBe(false)
    await session.pressBack()
    expect(session.left()).toBe(true)
  })

  it('closes a sheet opened by a tap first, on a page opened by its address, then goes to its parent', async () => {
    const { session, host, routes } = open('/pages/my/manage-posts')
    let sheetOpen = false
    host.backGuards.add({ isOpen: () => sheetOpen, close: () => { sheetOpen = false } })
    await session.tap(() => {
      sheetOpen = true
      host.backGuards.changed()
    })
    await session.pressBack()
    expect(sheetOpen).toBe(false)
    expect(routes()).toEqual(['pages/my/my', 'pages/my/manage-posts'])
    await session.pressBack()
    expect(routes()).toEqual(['pages/my/my'])
    expect(session.left()).toBe(false)
  })

  it('goes back from a deep link to its parent once the user has tapped', async () => {
    // The entry beneath belongs to the page before the app. The tap adds places 1 and 2 above the
    // document's own entry, so the press lands on place 1 and goes to home instead of /elsewhere.
    const { session, routes } = open('/pages/post/detail?id=3', [{ state: null, url: '/elsewhere' }])
    await session.tap()
    await session.pressBack()
    expect(routes()).toEqual(['pages/home/home'])
    expect(session.left()).toBe(false)
    expect(session.address()).toBe('/pages/home/home')
  })

  it('steps history back when the app itself goes back, so the back button has nothing stale to land on', async () => {
    const { session, api, routes } = open('/pages/home/home')
    await session.tap(() => api.navigateTo('/pages/post/detail?id=3'))
    await session.tap(() => api.navigateTo('/pages/my/manage-posts'))
    // Two back steps fall to none with the position at place 3, so the binding goes back min(2, 3
    // - 0 - 1) = 2 entries to place 1. The next page is pushed at place 2, which drops the stale
    // entries above.
    await session.tap(() => api.reLaunch('/pages/home/home'))
    expect(session.address()).toBe('/pages/home/home')
    await session.tap(() => api.navigateTo('/pages/post/detail?id=4'))
    expect(session.address()).toBe('/pages/post/detail?id=4')
    await session.pressBack()
    expect(routes()).toEqual(['pages/home/home'])
    await session.pressBack()
    expect(session.left()).toBe(true)
  })

  it('opens nothing again on the forward button', async () => {
    const { session, api, routes } = open('/pages/home/home')
    await session.tap(() => api.navigateTo('/pages/post/detail?id=3'))
    await session.pressBack()
    // Moves from place 1 to 2, a step of -1, so the binding answers with `go(-1)` and leaves the
    // stack alone.
    await session.pressForward()
    expect(routes()).toEqual(['pages/home/home'])
    expect(session.address()).toBe('/pages/home/home')
  })

  it('after a reload, keeps the page and goes back to its parent, then leaves', async () => {
    // State 1 tells the binding it starts one entry above the document's own. Read as 0, the press
    // would count as no move and manage-posts would stay.
    const { session, routes } = open('/pages/my/manage-posts', [{ state: { ltq: 0 }, url: '/pages/my/my' }], { ltq: 1 })
    await session.settle()
    expect(routes()).toEqual(['pages/my/my', 'pages/my/manage-posts'])
    await session.pressBack()
    expect(routes()).toEqual(['pages/my/my'])
    expect(session.address()).toBe('/pages/my/my')
    await session.pressBack()
    expect(session.left()).toBe(true)
  })
})
