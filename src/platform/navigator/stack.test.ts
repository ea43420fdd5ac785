/*
 * Feeds sequences of actions to the pure stack machine and checks the resulting routes, page ids
 * and page events, with no component mounted. `run` starts from the empty stack and passes each
 * new state on to the next action, while tests about a refused action call `machine.apply`
 * directly and expect null. Pages are numbered from 1 in the order they open, so literals such as
 * `opened(2)` or `#3` depend on how many pages the earlier actions opened. A page pushed by a test
 * counts as still opening until an `opened` action names it.
 */
import type { RouteDefinition } from '../types'
import type { StackAction, StackState } from './stack'
import { describe, expect, it } from 'vitest'
import { createStackMachine, emptyStack, livePages } from './stack'
import { testTab } from '../testing'

/**
 * The machine counts a route as built when it has a `load`, so this stub is enough. The shop route
 * below has none, and pushing it opens nothing.
 */
const load = async () => ({ default: {} })
const registry: RouteDefinition[] = [
  { route: 'pages/home/home', title: '首页', tab: testTab('首页'), pullDownRefresh: true, load },
  { route: 'pages/my/my', title: '我的', tab: testTab('我的'), load },
  { route: 'pages/post/detail', title: '帖子详情', load },
  { route: 'pages/publish/step2', title: '发帖-联系方式', load },
  { route: 'pages/index/404', title: '', load },
  { route: 'pages/shop/props-shop', title: '道具商城' },
]
/**
 * One machine serves every test, yet ids start at 1 in each run: the numbering travels in the
 * state, not in the machine.
 */
const machine = createStackMachine(registry)

const push = (url: string): StackAction => ({ type: 'push', url })
const replace = (url: string): StackAction => ({ type: 'replace', url })
const relaunch = (url: string): StackAction => ({ type: 'relaunch', url })
const switchTab = (url: string): StackAction => ({ type: 'switchTab', url })
const back = (delta = 1): StackAction => ({ type: 'back', delta })
/**
 * Stands for the report the navigator host sends once a page's setup has run.
 */
const opened = (pageId: number): StackAction => ({ type: 'opened', pageId })

/** Runs actions from the empty stack; actions that change nothing leave the state as it was. */
function run(...actions: StackAction[]) {
  let state: StackState = emptyStack
  const log: string[] = []
  for (const action of actions) {
    const transition = machine.apply(state, action)
    // A null transition keeps the state, so a table row can include an action that is refused and
    // still check the stack after it.
    if (!transition)
      continue
    state = transition.state
    // Entries read like `hide pages/home/home#1`; the id tells apart two pages of one route.
    log.push(...transition.events.map(event => `${event.kind} ${event.page.route}#${event.page.id}`))
  }
  return { state, log, routes: state.pages.map(page => page.route) }
}

/**
 * Takes id 1, so the next page opened after it is number 2.
 */
const home = relaunch('/pages/home/home')

describe('stack depth and routes', () => {
  // Routes are listed from the bottom of the stack to the top. In the row that pushes one route
  // twice, `opened(2)` is what lets the second push through. A delta too large stops at the bottom
  // page, so back(5) on two pages leaves one; a delta of 0 counts as 1, so three pages become two.
  it.each([
    ['push onto a tab page', [home, push('/pages/post/detail')], ['pages/home/home', 'pages/post/detail']],
    ['the same route twice', [home, push('/pages/post/detail?id=1'), opened(2), push('/pages/post/detail?id=2')], ['pages/home/home', 'pages/post/detail', 'pages/post/detail']],
    ['push of a tab page', [home, push('/pages/my/my')], ['pages/home/home']],
    ['push of a route outside the registry', [home, push('/pages/login/code')], ['pages/home/home']],
    ['push of a route not built yet', [home, push('/pages/shop/props-shop')], ['pages/home/home']],
    ['replace of the top page', [home, push('/pages/post/detail'), replace('/pages/index/404')], ['pages/home/home', 'pages/index/404']],
    ['replace with a tab page', [home, push('/pages/post/detail'), replace('/pages/my/my')], ['pages/home/home', 'pages/post/detail']],
    ['back one', [home, push('/pages/post/detail'), push('/pages/index/404'), back()], ['pages/home/home', 'pages/post/detail']],
    ['back past the bottom', [home, push('/pages/post/detail'), back(5)], ['pages/home/home']],
    ['back from the only page', [home, back()], ['pages/home/home']],
    ['back with a delta that is not a whole positive number', [home, push('/pages/post/detail'), push('/pages/index/404'), back(0)], ['pages/home/home', 'pages/post/detail']],
    ['relaunch from depth', [home, push('/pages/post/detail'), push('/pages/index/404'), relaunch('/pages/home/home')], ['pages/home/home']],
    ['relaunch at a page that is no tab', [home, relaunch('/pages/index/404')], ['pages/index/404']],
    ['relaunch at an unknown route', [home, push('/pages/post/detail'), relaunch('/pages/nope')], ['pages/home/home', 'pages/post/detail']],
    ['switch tab closes the pages above', [home, push('/pages/post/detail'), push('/pages/index/404'), switchTab('/pages/my/my')], ['pages/my/my']],
    ['switch tab to a page that is no tab', [home, switchTab('/pages/index/index?firstCome=1')], ['pages/home/home']],
    ['switch tab from a relaunched page that is no tab', [relaunch('/pages/index/404'), switchTab('/pages/home/home')], ['pages/home/home']],
  ])('%s', (_name, actions, routes) => {
    expect(run(...actions).routes).toEqual(routes)
  })
})

describe('a second push of the route on top', () => {
  // The number is the stack depth at the end. The guard compares routes, not queries, and applies
  // to a page that was pushed: one opened by a relaunch does not block a push of its own route. In
  // the last row `opened(1)` names home, so page 2 is still opening and the depth stays 2.
  it.each([
    ['is ignored while its page is still opening, whatever its query', [home, push('/pages/post/detail?id=1'), push('/pages/post/detail?id=1'), push('/pages/post/detail?id=2')], 2],
    ['goes through once the page has opened', [home, push('/pages/post/detail'), opened(2), push('/pages/post/detail')], 3],
    ['of another route goes through at once', [home, push('/pages/post/detail'), push('/pages/index/404')], 3],
    ['goes through after a relaunch at that route', [relaunch('/pages/index/404'), push('/pages/index/404')], 2],
    ['is still ignored when another page reports it has opened', [home, push('/pages/post/detail'), opened(1), push('/pages/post/detail')], 2],
  ])('%s', (_name, actions, depth) => {
    expect(run(...actions).state.pages).toHaveLength(depth)
  })

  it('is ignored without a page event, and the page\'s opening causes none', () => {
    const state = run(home, push('/pages/post/detail')).state
    expect(machine.apply(state, push('/pages/post/detail'))).toBeNull()
    // An accepted `opened` gives a transition with an empty event list, as only the opening mark
    // changes; an id that matches no page, such as 7, gives null.
    expect(machine.apply(state, opened(2))?.events).toEqual([])
    expect(machine.apply(state, opened(7))).toBeNull()
  })
})

describe('page events', () => {
  it('loads and shows a new page after hiding the one it covers, and shows it again when uncovered', () => {
    const { log } = run(home, push('/pages/post/detail'), back())
    expect(log).toEqual([
      'load pages/home/home#1',
      'show pages/home/home#1',
      'hide pages/home/home#1',
      'load pages/post/detail#2',
      'show pages/post/detail#2',
      'unload pages/post/detail#2',
      'show pages/home/home#1',
    ])
  })

  it('unloads the popped pages top first and shows only the uncovered one', () => {
    // Home is 1, detail 2 and the 404 page 3, so a delta of 2 removes 3 and then 2. The detail
    // page gets no show on the way, although it is briefly next in line.
    const { log } = run(home, push('/pages/post/detail'), push('/pages/index/404'), back(2))
    expect(log.slice(-3)).toEqual(['unload pages/index/404#3', 'unload pages/post/detail#2', 'show pages/home/home#1'])
  })

  it('unloads the replaced page before the new one loads', () => {
    const { log } = run(home, push('/pages/post/detail'), replace('/pages/index/404'))
    // These three are all that the replacement causes: home stays covered throughout and hears
    // nothing.
    expect(log.slice(-3)).toEqual(['unload pages/post/detail#2', 'load pages/index/404#3', 'show pages/index/404#3'])
  })

  it('relaunch closes every page, parked tab pages too, then opens one', () => {
    // Switching tabs parks home#1 instead of closing it, so the relaunch has three pages to
    // unload: the stack from the top down, then the parked one. Home then opens as a new page with
    // id 4, since ids are not used again.
    const { log, state } = run(home, switchTab('/pages/my/my'), push('/pages/post/detail'), relaunch('/pages/home/home'))
    expect(log.slice(-5)).toEqual([
      'unload pages/post/detail#3',
      'unload pages/my/my#2',
      'unload pages/home/home#1',
      'load pages/home/home#4',
      'show pages/home/home#4',
    ])
    expect(livePages(state).map(page => page.id)).toEqual([4])
  })

  it('keeps a tab page alive across switches and shows it again without a second load', () => {
    const { log, state } = run(home, switchTab('/pages/my/my'), push('/pages/post/detail'), switchTab('/pages/home/home'))
    // The first two entries, home's load and show, are skipped. The second tab was already hidden
    // when the detail page covered it, so the switch back to home sends it no second hide, and
    // home gets a show without a load.
    expect(log.slice(2)).toEqual([
      'hide pages/home/home#1',
      'load pages/my/my#2',
      'show pages/my/my#2',
      'hide pages/my/my#2',
      'load pages/post/detail#3',
      'show pages/post/detail#3',
      'unload pages/post/detail#3',
      'show pages/home/home#1',
    ])
    // Live pages include parked ones and come in creation order: home is 1, the other tab 2.
    expect(livePages(state).map(page => page.route)).toEqual(['pages/home/home', 'pages/my/my'])
  })

  it('switching to the tab shown under other pages closes them and shows it', () => {
    const { log } = run(home, push('/pages/post/detail'), switchTab('/pages/home/home'))
    expect(log.slice(-2)).toEqual(['unload pages/post/detail#2', 'show pages/home/home#1'])
  })

  it('switching to the tab already shown changes nothing', () => {
    const state = run(home).state
    expect(machine.apply(state, switchTab('/pages/home/home'))).toBeNull()
  })

  it('parks a tab page replaced by another page, so a later switch finds it alive', () => {
    // Replacing normally unloads the page on top, but a tab page is only hidden and parked. The
    // switch then unloads the 404 page and takes home back onto the stack, which leaves nothing
    // parked.
    const { log, state } = run(home, replace('/pages/index/404'), switchTab('/pages/home/home'))
    expect(log.slice(2)).toEqual([
      'hide pages/home/home#1',
      'load pages/index/404#2',
      'show pages/index/404#2',
      'unload pages/index/404#2',
      'show pages/home/home#1',
    ])
    expect(state.parkedTabs).toEqual([])
  })

  it('gives two instances of one route their own ids and queries', () => {
    // Without `opened(2)` the second push would be dropped in spite of its different query.
    const { state } = run(home, push('/pages/publish/step2?data=a'), opened(2), push('/pages/publish/step2?data=b'))
    const [, first, second] = state.pages
    expect(first).toMatchObject({ id: 2, query: { data: 'a' } })
    expect(second).toMatchObject({ id: 3, query: { data: 'b' } })
  })

  it('answers null for an action that opens nothing', () => {
    const state = run(home).state
    // Soft expectations let all three refusals be checked even when one fails. Each starts from
    // the same state with home alone: a push of a tab page, a push of a route that is not in the
    // registry, and a back with no page underneath.
    expect.soft(machine.apply(state, push('/pages/my/my'))).toBeNull()
    expect.soft(machine.apply(state, push('/pages/publish/pubnew?type=1'))).toBeNull()
    expect.soft(machine.apply(state, back())).toBeNull()
  })
})
