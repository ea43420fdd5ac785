import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakePlatform } from '@/platform/testing'
import { createLtqApp } from './create-app'
import { useAppStore, useLocalStore, useServices } from './services'
import { TEST_REGISTRY } from './test-fixtures'

describe('global services', () => {
  it('reach templates as global properties and <script setup> through the composables, as one set', async () => {
    const seen: unknown[] = []
    const page = defineComponent({
      setup() {
        seen.push(useServices(), useAppStore(), useLocalStore())
        return () => h('p')
      },
    })
    const registry = TEST_REGISTRY.map(row => row.route === 'pages/home/home' ? { ...row, load: async () => ({ default: page }) } : row)
    const fake = createFakePlatform({ registry })
    const { app, context } = createLtqApp({ platform: fake.platform, registry })
    const root = document.createElement('div')
    app.mount(root)
    await flushPromises()
    expect(seen).toEqual([context.services, context.appStore, context.store])
    for (const name of ['$api', '$post', '$upload', '$cklogin', '$toast'] as const) {
      expect(app.config.globalProperties[name]).toBe(context.services[name])
    }
    app.unmount()
  })

  it('$toast runs the function first, then shows the text without an icon', () => {
    const fake = createFakePlatform({ registry: TEST_REGISTRY })
    const { context } = createLtqApp({ platform: fake.platform, registry: TEST_REGISTRY })
    const order: string[] = []
    context.services.$toast('已复制', () => order.push(`fn after ${fake.toasts.length} toasts`))
    expect(order).toEqual(['fn after 0 toasts'])
    expect(fake.toasts).toEqual([{ title: '已复制', icon: 'none', duration: undefined }])
  })
})
