/*
 * Mounts the publish gate on an app store from `createAppStore` and a platform made of two spies,
 * then drives it from both ends. A store flag set by a mutation must show its dialog after the
 * next tick, and a click must clear the flag, hide the dialog and, where the test checks it, call
 * the spies. The flags live in the context's store and not in the component, so two gates mounted
 * with one context open and close together.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { AppContext } from '@/app/context'
import { installAppContext } from '@/app/services'
import { providePlatform } from '@/platform'
import type { Platform } from '@/platform/types'
import { createAppStore } from '@/state/app-store'
import Publish from './publish.vue'

/**
 * Only `navigateTo` and `show` exist on this platform. The casts hide that from the type checker,
 * so a gate that starts using another platform member needs it added here or the tests throw.
 */
function gateContext() {
  const navigateTo = vi.fn()
  const show = vi.fn()
  const platform = { navigation: { navigateTo }, tabBar: { show } } as unknown as Platform
  const context = { platform, appStore: createAppStore(), services: {}, store: {}, globals: {} } as unknown as AppContext
  return { context, navigateTo, show }
}

/**
 * An inline plugin provides the context and the platform before the component's setup runs.
 * Mounting twice with the same context gives two gates on one store.
 */
function mountGate(context: AppContext) {
  return mount(Publish, {
    global: {
      plugins: [{
        install: (app) => {
          installAppContext(app, context)
          providePlatform(app, context.platform)
        },
      }],
    },
  })
}

const REAL_NAME_TEXT = '根据《网络安全法》等相关法律法规，发帖前需完成实名认证'

/**
 * Filters by visibility because a closed dialog may still be in the DOM. Callers compare the whole
 * array, so a second dialog showing by mistake fails the test too.
 */
function visibleDialogs(wrapper: ReturnType<typeof mountGate>): string[] {
  return wrapper.findAll('[role="dialog"]').filter(dialog => dialog.isVisible()).map(dialog => dialog.text())
}

describe('publish gate', () => {
  it.each([
    ['setRealnameVisible', '/pages/auth/two-factor'],
    ['setRealnameVisible3', '/pages/auth/three-factor'],
  ] as const)('%s shows the real-name dialog; "前往实名" closes it, shows the tab bar and opens %s', async (mutation, route) => {
    const { context, navigateTo, show } = gateContext()
    const wrapper = mountGate(context)
    context.appStore[mutation](true)
    await nextTick()
    // Anchored at both ends: the dialog holds the heading, the text and the button caption, with
    // nothing but white space between them.
    expect(visibleDialogs(wrapper)).toEqual([expect.stringMatching(new RegExp(`^实名认证\\s*${REAL_NAME_TEXT}\\s*前往实名$`))])

    await wrapper.find('button.gate__button').trigger('click')
    // The `||` is false only when both flags are down, so one line serves both rows.
    expect(context.appStore.state.realnameVisible || context.appStore.state.realnameVisible3).toBe(false)
    expect(show).toHaveBeenCalledWith({ animation: true })
    expect(navigateTo).toHaveBeenCalledWith(route)
    expect(visibleDialogs(wrapper)).toEqual([])
  })

  it.each([
    ['setReviewVisible', 'reviewVisible', '帖子审核中还有帖子正在审核中，待审核完毕后再发布！'],
    ['setNeedSetContactVisible', 'needSetContactVisible', '今日发帖已满今日发帖数量已达上限请明日再来'],
  ] as const)('%s: a tap on the text closes the dialog', async (mutation, flag, text) => {
    const { context, show, navigateTo } = gateContext()
    const wrapper = mountGate(context)
    context.appStore[mutation](true)
    await nextTick()
    expect(visibleDialogs(wrapper)).toEqual([expect.stringContaining(text)])

    await wrapper.find(`[role="dialog"] .gate__heading`).trigger('click')
    expect(context.appStore.state[flag]).toBe(false)
    expect(show).toHaveBeenCalledWith({ animation: true })
    expect(navigateTo).not.toHaveBeenCalled()
    expect(visibleDialogs(wrapper)).toEqual([])
  })

  it('a tap on the text of a real-name dialog does not close it; the close button and the dim layer do', async () => {
    const { context, navigateTo } = gateContext()
    const wrapper = mountGate(context)
    context.appStore.setRealnameVisible(true)
    await nextTick()
    await wrapper.find('.gate__text').trigger('click')
    expect(context.appStore.state.realnameVisible).toBe(true)

    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(context.appStore.state.realnameVisible).toBe(false)

    context.appStore.setRealnameVisible3(true)
    await nextTick()
    // More than one overlay can be in the DOM; the visible one belongs to the open dialog.
    await wrapper.findAll('.van-overlay').find(overlay => overlay.isVisible())!.trigger('click')
    expect(context.appStore.state.realnameVisible3).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('closing the dialog on one page closes it on every page that holds the gate', async () => {
    const { context } = gateContext()
    const first = mountGate(context)
    const second = mountGate(context)
    context.appStore.setReviewVisible(true)
    await nextTick()
    expect(visibleDialogs(second)).toHaveLength(1)

    await first.find('.gate__notice').trigger('click')
    expect(visibleDialogs(first)).toEqual([])
    // The click was awaited on the first gate; this further tick lets the second one render the
    // shared flag's change.
    await nextTick()
    expect(visibleDialogs(second)).toEqual([])
  })

  it('a gate created while a flag is up shows its dialog, so a flag left up is never stuck unseen', async () => {
    const { context } = gateContext()
    // Set before mounting on purpose: a gate that reacted only to later changes of the flag would
    // stay hidden here.
    context.appStore.setNeedSetContactVisible(true)
    const wrapper = mountGate(context)
    await nextTick()
    expect(visibleDialogs(wrapper)).toEqual([expect.stringContaining('今日发帖数量已达上限')])
  })
})
