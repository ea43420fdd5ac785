/*
 * Checks where keyboard focus lands when a page opens, closes or a tab is switched, using the real
 * document elements of the mounted app.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from './harness'

/** The element keyboard focus is on, by its text. */
const focused = () => (document.activeElement?.textContent ?? '').replace(/\s+/g, '')

describe('keyboard focus across pages', () => {
  it('moves to the title of a page that opens, and back to the control that opened it on going back', async () => {
    const app = await mountApp({ url: '/pages/my/my', storage: { token: 'T1' } })
    const opener = [...document.querySelectorAll<HTMLElement>('[data-route="pages/my/my"] button')].find(button => button.textContent?.includes('我的收藏'))!
    // `click()` from a script does not move focus, so the button is focused first, as it would be
    // for a keyboard user.
    opener.focus()
    opener.click()
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/my/favorites')
    expect(document.activeElement?.tagName).toBe('H1')
    expect(focused()).toBe('我的收藏')
    // The covered page stays in the document, so the heading's own page is checked as well.
    expect(document.activeElement?.closest('[data-route]')?.getAttribute('data-route')).toBe('pages/my/favorites')

    await app.back()
    // `toBe` asks for the very same element, not a rebuilt button with equal text.
    expect(document.activeElement).toBe(opener)
  })

  it('stays on the tab bar when a tab is switched to', async () => {
    const app = await mountApp()
    const myTab = document.querySelector<HTMLElement>('[role="tab"][aria-label="我的"]')!
    myTab.focus()
    myTab.click()
    await app.flush()
    expect(app.stack()).toEqual(['pages/my/my'])
    expect(document.activeElement).toBe(myTab)
  })
})
