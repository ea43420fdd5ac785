/*
 * Presses Tab through the first controls of two pages and checks that each shows the expected
 * focus outline. `tabThrough` records the focused element after every press, and the test lists
 * those whose outline differs.
 */
import { describe, expect, inject, it } from 'vitest'
import { usePhone } from './phone'

const baseUrl = inject('baseUrl')
const device = usePhone()

/** The controls the Tab key reaches first, each with the outline it shows while focused. */
async function tabThrough(count: number): Promise<{ control: string, outline: string }[]> {
  const seen: { control: string, outline: string }[] = []
  for (let press = 0; press < count; press++) {
    await device.page.keyboard.press('Tab')
    // The name and the outline are read in the same call, so both belong to one element. The name
    // serves only to identify the control in a failure.
    seen.push(await device.page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null
      const style = focused ? getComputedStyle(focused) : undefined
      return {
        control: `${focused?.tagName.toLowerCase()} ${focused?.getAttribute('aria-label') ?? focused?.textContent?.trim().slice(0, 12) ?? ''}`,
        outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : 'none',
      }
    }))
  }
  return seen
}

describe('a keyboard user', () => {
  it.each([
    ['the home feed', '/pages/home/home', '.feed-card'],
    ['the SMS code login form', '/pages/auth/verify-code', 'input'],
  ])('sees the focus ring on every control of %s', async (_name, address, ready) => {
    await device.page.goto(baseUrl + address)
    // Waits for the page's content, or the presses would walk a page not yet drawn.
    await device.page.locator(ready).first().waitFor()
    const seen = await tabThrough(6)
    expect(seen.filter(({ outline }) => outline !== 'solid 2px')).toEqual([])
  })
})
