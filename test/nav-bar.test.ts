/*
 * Mounts the whole app with the post detail page replaced by one that draws nothing but the
 * navigation bar, then checks its layout and back arrow. Swapping the loader in the registry keeps
 * the route, so the bar sits in the app's page stack and has a page to go back to.
 */
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import NavBar from '@/components/nav-bar.vue'
import { registry } from '@/pages/registry'
import { route } from '@/pages/routes'
import { mountApp } from './harness'

const DETAIL = 'pages/post/detail' as const

/** The app with a page at DETAIL that is only a header. */
async function openHeaderPage(props: { title: string, back?: boolean }, statusBarHeight = 44) {
  const Page = defineComponent(() => () => h(NavBar, props))
  const app = await mountApp({
    device: { statusBarHeight },
    registry: registry.map(row => (row.route === DETAIL ? { ...row, load: async () => ({ default: Page }) } : row)),
  })
  app.fake.platform.navigation.navigateTo(route(`/${DETAIL}`, { id: 1 }))
  await app.flush()
  return app
}

describe('the navigation bar', () => {
  it('shows its title under a spacer as high as the status bar', async () => {
    const app = await openHeaderPage({ title: '帖子详情' }, 44)
    expect(app.screen()).toBe('帖子详情')
    const header = document.querySelector(`[data-route="${DETAIL}"] header`)
    expect(header?.querySelector('h1')?.textContent).toBe('帖子详情')
    // The first child is the spacer; its height comes from the statusBarHeight of 44 given to the
    // device.
    expect((header?.firstElementChild as HTMLElement | null)?.style.height).toBe('44px')
    // The back prop was left out, so no arrow button may be drawn.
    expect(header?.querySelector('button')).toBeNull()
  })

  it('goes back one page with its back arrow', async () => {
    const app = await openHeaderPage({ title: '帖子详情', back: true })
    expect(app.stack()).toEqual(['pages/home/home', DETAIL])
    await app.tap('返回')
    expect(app.stack()).toEqual(['pages/home/home'])
  })
})
