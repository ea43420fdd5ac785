/*
 * Mounts `PageStack` over a real navigator and checks what pages experience: the order of their
 * events, whether typed fields survive, and when bottom-reached and refresh events fire. Each test
 * calls `setup`, which opens the home tab, then navigates through `navigator.api` and calls
 * `settle` so that a newly opened page can load and receive the events held for it. The logging
 * pages write into one shared `log`, so assertions slice or filter past the lines that opening
 * home leaves there. The `navigator` variable is shared too, because one page navigates from
 * inside its own unload handler.
 */
import type { RouteDefinition } from '../types'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from '../page-events'
import type { NavigatorHost } from './host'
import { createNavigator } from './host'
import PageStack from './PageStack.vue'
import { testTab } from '../testing'

const log: string[] = []

/** A page that logs its events under its name and keeps a typed field. */
function loggingPage(name: string) {
  return defineComponent({
    setup() {
      // The typed text lives in this setup's ref, so it lasts exactly as long as the component
      // instance: a page that had been remounted would come back with an empty field.
      const draft = ref('')
      onLoad(query => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} bottom`))
      onPullDownRefresh(() => log.push(`${name} refresh`))
      return () => h('input', {
        'aria-label': name,
        'value': draft.value,
        'onInput': (event: Event) => { draft.value = (event.target as HTMLInputElement).value },
      })
    },
  })
}

/** Chunks resolve a tick later, as a real lazy import does. */
const chunk = (name: string) => () => new Promise<{ default: ReturnType<typeof loggingPage> }>(
  resolve => setTimeout(() => resolve({ default: loggingPage(name) }), 0),
)

let navigator: NavigatorHost

/** Navigates again while its unload event is being delivered. */
const leavingPage = defineComponent({
  setup() {
    // The variable is read when the page unloads, not when the component is defined, so the call
    // reaches the navigator that the running test's `setup` assigned.
    onUnload(() => navigator.api.navigateTo('/pages/post/detail'))
    return () => h('p', 'leaving')
  },
})

const registry: RouteDefinition[] = [
  { route: 'pages/home/home', title: '首页', tab: testTab('首页'), pullDownRefresh: true, load: chunk('home') },
  { route: 'pages/post/detail', title: '帖子详情', load: chunk('detail') },
  { route: 'pages/index/404', title: '', load: async () => ({ default: leavingPage }) },
]

async function setup() {
  navigator = createNavigator(registry)
  // The root has to be mounted for a page to get its events: a page's context holds load and show
  // back until the page component has run its setup.
  const wrapper = mount(PageStack, { props: { navigator }, attachTo: document.body })
  navigator.api.reLaunch('/pages/home/home')
  await settle()
  return { navigator, wrapper }
}

/** Lets the page render, its chunk timer run and the loaded page render in turn. */
async function settle() {
  await flushPromises()
  // Five milliseconds outlast the 0 ms timer of `chunk`. The flush before lets the page ask for
  // its chunk, the flush after lets the loaded component run its setup and take its held events.
  await new Promise(resolve => setTimeout(resolve, 5))
  await flushPromises()
}

/** Gives the page's scroll container a layout (jsdom has none) and scrolls it. */
function scrollTo(scroller: Element, top: number) {
  // With these sizes the bottom lies at a `scrollTop` of 1000 - 600 = 400. The properties are
  // configurable so that the next call can define them again on the same element.
  Object.defineProperties(scroller, {
    scrollHeight: { value: 1000, configurable: true },
    clientHeight: { value: 600, configurable: true },
    scrollTop: { value: top, configurable: true, writable: true },
  })
  scroller.dispatchEvent(new Event('scroll'))
}

afterEach(() => {
  // Emptied in place, because the pages' handlers push into this very array.
  log.length = 0
  document.body.innerHTML = ''
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('navigator host', () => {
  it('delivers load with the query only after the async page has registered its hooks', async () => {
    const { navigator } = await setup()
    navigator.api.navigateTo('/pages/post/detail?id=7&t=%E4%B8%AD')
    // Home is ready, so its hide arrives within the call. The new page's load and show wait in its
    // context until setup has run, and become entries 3 and 4 of the log.
    expect(log).toEqual(['home load {}', 'home show', 'home hide'])
    await settle()
    expect(log.slice(3)).toEqual(['detail load {"id":"7","t":"中"}', 'detail show'])
  })

  it('keeps covered pages mounted with their fields, shows only the top one, and shows the uncovered page again', async () => {
    const { navigator, wrapper } = await setup()
    await wrapper.get('input[aria-label=home]').setValue('typed on home')
    navigator.api.navigateTo('/pages/post/detail')
    await settle()
    const sections = wrapper.findAll('section')
    // Sections follow creation order, so the covered home page comes first and the visible one
    // carries no `aria-hidden` at all.
    expect(sections.map(section => section.attributes('aria-hidden'))).toEqual(['true', undefined])
    navigator.api.navigateBack()
    await settle()
    expect((wrapper.get('input[aria-label=home]').element as HTMLInputElement).value).toBe('typed on home')
    expect(wrapper.findAll('section')).toHaveLength(1)
    expect(log.slice(-2)).toEqual(['detail unload', 'home show'])
  })

  it('gives two instances of one route their own fields', async () => {
    const { navigator, wrapper } = await setup()
    navigator.api.navigateTo('/pages/post/detail?id=1')
    // The first detail page must finish opening here, or the push of the same route below would be
    // ignored.
    await settle()
    await wrapper.get('section:last-child input').setValue('first')
    navigator.api.navigateTo('/pages/post/detail?id=2')
    await settle()
    const values = wrapper.findAll('input[aria-label=detail]').map(input => (input.element as HTMLInputElement).value)
    expect(values).toEqual(['first', ''])
  })

  it('ignores a second push of the route on top until its page has loaded and set up', async () => {
    const { navigator } = await setup()
    navigator.api.navigateTo('/pages/post/detail?id=1')
    navigator.api.navigateTo('/pages/post/detail?id=1')
    await settle()
    expect(navigator.api.stack().map(page => page.route)).toEqual(['pages/home/home', 'pages/post/detail'])
    expect(log.filter(line => line.startsWith('detail load'))).toHaveLength(1)
    // By now the page's setup has run and its context has reported `opened`, so the same address
    // goes through. The stack changes synchronously, hence no `settle` before the check.
    navigator.api.navigateTo('/pages/post/detail?id=1')
    expect(navigator.api.stack()).toHaveLength(3)
  })

  it.each([
    ['warns in development of a route outside the registry', true, '/pages/post/detial?id=1', 1],
    ['says nothing of a route in the registry', true, '/pages/post/detail?id=1', 0],
    ['says nothing outside development', false, '/pages/post/detial?id=1', 0],
  ])('%s', async (_name, development, url, warnings) => {
    // Stubbed before `setup`, whose own relaunch also passes the development check; home is in the
    // registry, so it adds nothing to the count.
    vi.stubEnv('DEV', development)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { navigator } = await setup()
    navigator.api.navigateTo(url)
    expect(warn).toHaveBeenCalledTimes(warnings)
    if (warnings > 0) expect(warn.mock.calls[0]?.[0]).toContain('pages/post/detial')
  })

  it('fires reach-bottom once per arrival at the bottom of the page\'s own scroll container', async () => {
    const { wrapper } = await setup()
    const scroller = wrapper.get('[data-page-scroll]').element
    // The distances left to the bottom are 40, 0 and 10 pixels, and the three positions together
    // count as one arrival. Going up to 100 leaves 300 pixels, after which reaching 400 counts as
    // a second arrival.
    scrollTo(scroller, 360)
    scrollTo(scroller, 400)
    scrollTo(scroller, 390)
    expect(log.filter(line => line.endsWith('bottom'))).toEqual(['home bottom'])
    scrollTo(scroller, 100)
    scrollTo(scroller, 400)
    expect(log.filter(line => line.endsWith('bottom'))).toHaveLength(2)
  })

  it('runs pull-down refresh only where the registry enables it, once until stopped', async () => {
    const { navigator } = await setup()
    expect(navigator.simulate.pullDown()).toBe(true)
    // Refused because the page's `refreshing` flag is still set; `stopPullDownRefresh` clears it.
    expect(navigator.simulate.pullDown()).toBe(false)
    navigator.api.stopPullDownRefresh()
    expect(navigator.simulate.pullDown()).toBe(true)
    navigator.api.stopPullDownRefresh()
    navigator.api.navigateTo('/pages/post/detail')
    await settle()
    expect(navigator.simulate.pullDown()).toBe(false)
    expect(log.filter(line => line.endsWith('refresh'))).toEqual(['home refresh', 'home refresh'])
  })

  it('ends a refresh that is answered after another page has covered it', async () => {
    const { navigator } = await setup()
    // Taken while home is on top, since its id is needed to look up its context once the detail
    // page covers it.
    const home = navigator.top.value!
    expect(navigator.simulate.pullDown()).toBe(true)
    navigator.api.navigateTo('/pages/post/detail')
    await settle()
    navigator.api.stopPullDownRefresh()
    expect(navigator.context(home.id)?.refreshing.value).toBe(false)
    navigator.api.navigateBack()
    await settle()
    expect(navigator.simulate.pullDown()).toBe(true)
  })

  it('delivers the events of a navigation made inside a handler after those of the running one', async () => {
    await setup()
    navigator.api.navigateTo('/pages/index/404')
    await settle()
    // Back makes home the top page before any event is delivered, so the push from the unload
    // handler lands on home. Its hide, load and show queue behind home's pending show; delivered
    // at once, home would be hidden first and shown afterwards, although covered.
    navigator.api.navigateBack()
    await settle()
    expect(log.slice(-4)).toEqual(['home show', 'home hide', 'detail load {}', 'detail show'])
    expect(navigator.api.stack().map(page => page.route)).toEqual(['pages/home/home', 'pages/post/detail'])
  })
})
