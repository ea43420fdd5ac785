import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onShow } from '@/platform'
import type { HttpOutcome } from '@/platform/types'
import { createFakePlatform } from '@/platform/testing'
import { createLtqApp } from './create-app'
import { tabBarInit, useTabBarInit } from './tab-badge'
import { answer, byPath, fakeApp, pathOf, TEST_REGISTRY } from './test-fixtures'

function badgeApp(unread: HttpOutcome, storage: Record<string, string> = { token: 'T' }) {
  const { fake, context } = fakeApp({ storage, http: byPath({ '/api/unreadArticle': unread }) })
  fake.platform.tabBar.setBadge(1, '3')
  const run = () => tabBarInit({ api: context.services.$api, store: context.store, tabBar: fake.platform.tabBar })
  return { fake, run }
}

describe('tabBarInit', () => {
  it.each([
    [12, '12'],
    ['7', '7'],
  ])('sets the badge of "我的" to %j → %j', async (unread, text) => {
    const { fake, run } = badgeApp(answer({ err: 0, data: { unread_article: unread } }))
    await run()
    expect(fake.tabBar.badges[1]).toBe(text)
  })

  it.each([0, '0', null, 'many'])('removes the badge for unread_article %j', async (unread) => {
    const { fake, run } = badgeApp(answer({ err: 0, data: { unread_article: unread } }))
    await run()
    expect(fake.tabBar.badges[1]).toBeUndefined()
  })

  it.each([
    ['an answer without data', answer({ err: 0 })],
    ['a transport failure', { ok: false, reason: 'network' } as HttpOutcome],
  ])('changes nothing after %s', async (_, outcome) => {
    const { fake, run } = badgeApp(outcome)
    await run()
    expect(fake.tabBar.badges[1]).toBe('3')
  })

  it('does nothing without a token', async () => {
    const { fake, run } = badgeApp(answer({ err: 0, data: { unread_article: 5 } }), {})
    await run()
    expect(fake.requests).toEqual([])
    expect(fake.tabBar.badges[1]).toBe('3')
  })
})

describe('useTabBarInit', () => {
  const unmounts: (() => void)[] = []
  afterEach(() => unmounts.splice(0).forEach(unmount => unmount()))

  it('runs each time the tab page shows, before the page\'s own show handler', async () => {
    const seenBeforeOwnShow: number[] = []
    const fake = createFakePlatform({
      registry: TEST_REGISTRY.map(row => row.route !== 'pages/home/home'
        ? row
        : { ...row, load: async () => ({ default: defineComponent({
            setup() {
              useTabBarInit()
              onShow(() => { seenBeforeOwnShow.push(fake.requests.filter(r => pathOf(r) === '/api/unreadArticle').length) })
              return () => h('p', 'home')
            },
          }) }) }),
      storage: { token: 'T' },
      http: byPath({ '/api/unreadArticle': answer({ err: 0, data: { unread_article: 2 } }) }),
    })
    const { app } = createLtqApp({ platform: fake.platform, registry: TEST_REGISTRY })
    const root = document.createElement('div')
    document.body.append(root)
    app.mount(root)
    unmounts.push(() => { app.unmount(); root.remove() })
    await flushPromises()
    fake.platform.navigation.navigateTo('/pages/publish/step1')
    fake.pressBack()
    await flushPromises()
    expect(seenBeforeOwnShow).toEqual([1, 2])
    expect(fake.tabBar.badges[1]).toBe('2')
  })
})
