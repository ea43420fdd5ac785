/*
 * Mounts the tab bar component over real state built from a small registry, and checks both
 * directions between them. Calls on `tabBar.api` change reactive state that the markup must
 * follow, while clicks on the markup must come out as a `select` event or as runs of the
 * registered middle-button handlers. Each test builds its own state through `setup`, so badges,
 * handlers and visibility don't carry over.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { RouteDefinition } from '../types'
import { createTabBar, tabBarLayoutOf } from './state'
import TabBar from './TabBar.vue'

/** The middle button's page sits between the tabs in the registry, as in the app's. */
const registry: RouteDefinition[] = [
  { route: 'pages/home/home', title: '首页', tab: { text: '首页', icon: '/home-off.png', selectedIcon: '/home-on.png' } },
  { route: 'pages/post/detail', title: '帖子详情' },
  { route: 'pages/index/index', title: '', middleButton: { picture: '/publish.png' } },
  { route: 'pages/my/my', title: '我的', tab: { text: '我的', icon: '/mine-off.png', selectedIcon: '/mine-on.png' } },
]

function setup(selectedRoute = 'pages/home/home') {
  const tabBar = createTabBar(tabBarLayoutOf(registry))
  // Attached to the document because the badge test looks an element up by id with
  // `document.getElementById`, which finds nothing in a detached tree.
  const wrapper = mount(TabBar, { props: { tabBar, selectedRoute }, attachTo: document.body })
  return { tabBar, wrapper }
}

describe('tab bar', () => {
  it('draws the registry\'s tab pages in its order, each with its icon for its state, and the middle button\'s picture', () => {
    const { wrapper } = setup('pages/my/my')
    const tabs = wrapper.findAll('[role=tablist] [role=tab]')
    expect(tabs.map(tab => [tab.text(), tab.attributes('aria-selected')])).toEqual([['首页', 'false'], ['我的', 'true']])
    // The middle button must stay outside the tab list, or it would count as a tab and shift the
    // indexes that badges use.
    expect(wrapper.get('[role=tablist]').find('[aria-label=发布]').exists()).toBe(false)
    const middle = wrapper.get('button[aria-label=发布]')
    expect([middle.text(), middle.get('img').attributes('src')]).toEqual(['', '/publish.png'])
    expect(wrapper.get('[role=tablist]').findAll('img').map(img => img.attributes('src'))).toEqual(['/home-off.png', '/mine-on.png'])
  })

  it('asks to switch to the tapped tab', async () => {
    const { wrapper } = setup()
    await wrapper.findAll('[role=tab]')[1]!.trigger('click')
    expect(wrapper.emitted('select')).toEqual([['pages/my/my']])
  })

  it('runs each registered middle-button handler until it is unregistered, even after one fails', async () => {
    const { tabBar, wrapper } = setup()
    const failing = vi.fn(() => { throw new Error('handler fault') })
    const rejecting = vi.fn(async () => { throw new Error('async fault') })
    const handler = vi.fn()
    // Middle-button handlers run without an owner component, so their faults end up in
    // `console.error`; the spy collects them and keeps the test output quiet.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    tabBar.api.onMidButtonTap(failing)
    tabBar.api.onMidButtonTap(rejecting)
    const off = tabBar.api.onMidButtonTap(handler)
    await wrapper.get('button[aria-label=发布]').trigger('click')
    off()
    await wrapper.get('button[aria-label=发布]').trigger('click')
    // A rejection is reported from a promise callback, later than a throw, so pending callbacks
    // get a turn before the calls are read.
    await Promise.resolve()
    expect(handler).toHaveBeenCalledTimes(1)
    expect(failing).toHaveBeenCalledTimes(2)
    // Two taps give two faults each, the thrown one ahead of the rejected one.
    expect(errors.mock.calls.map(([error]) => (error as Error).message)).toEqual(['handler fault', 'async fault', 'handler fault', 'async fault'])
    errors.mockRestore()
  })

  it('shows a badge on the item named, and removes it', async () => {
    const { tabBar, wrapper } = setup()
    tabBar.api.setBadge(1, '12')
    // With two tabs the valid indexes are 0 and 1, so 5 is dropped and a single badge is drawn.
    tabBar.api.setBadge(5, 'ignored')
    await nextTick()
    expect(wrapper.findAll('.van-badge').map(badge => badge.text())).toEqual(['12'])
    const mine = wrapper.findAll('[role=tab]')[1]!
    expect(mine.find('.van-badge').exists()).toBe(true)
    // The badge text is the tab's description and not part of its name, which stays the same with
    // or without a badge.
    expect([mine.attributes('aria-label'), document.getElementById(mine.attributes('aria-describedby')!)?.textContent]).toEqual(['我的', '12'])
    tabBar.api.removeBadge(1)
    await nextTick()
    expect(wrapper.find('.van-badge').exists()).toBe(false)
  })

  it('hides and shows again', async () => {
    const { tabBar, wrapper } = setup()
    tabBar.api.hide()
    await nextTick()
    expect(wrapper.get('nav').isVisible()).toBe(false)
    tabBar.api.show({ animation: true })
    await nextTick()
    expect(wrapper.get('nav').isVisible()).toBe(true)
    // `hide()` without options had set this to false, so true can only come from the `show` call.
    expect(tabBar.state.animated).toBe(true)
  })
})
