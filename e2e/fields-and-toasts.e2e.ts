/*
 * Opens pages of the app in a browser and checks what only a rendering engine can answer: computed
 * font sizes, which element a tap would hit, and where a line breaks. Each test goes to its own
 * address under `baseUrl`, waits for an element of the page it wants, then measures inside the
 * page with `evaluate`. They share `device` but no data, so no test relies on a page another one
 * opened.
 */
import { describe, expect, inject, it } from 'vitest'
import { usePhone, visit } from './phone'

const baseUrl = inject('baseUrl')

const device = usePhone()

/**
 * The locator is built at each call, so it uses the page `device` holds at that moment and not one
 * from module load.
 */
const pageOf = (route: string) => device.page.locator(`[data-route="${route}"]`)

/** Font sizes, in px, of the text fields the page shows now. */
function fieldFontSizes(): Promise<number[]> {
  // A missing type attribute counts as '' and passes the filter, so textareas and bare inputs are
  // measured. An element that is not rendered has no client rects and is left out.
  return device.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('input, textarea')]
    .filter(field => !['checkbox', 'radio', 'file', 'hidden'].includes(field.getAttribute('type') ?? '') && field.getClientRects().length > 0)
    .map(field => Number.parseFloat(getComputedStyle(field).fontSize)))
}

describe('text fields', () => {
  it.each([
    ['pages/search/search', '/pages/search/search'],
    ['pages/auth/verify-code', '/pages/auth/verify-code'],
    ['pages/my/report-complaint', '/pages/my/report-complaint?post_id=1'],
  ])('are at least 16 px on %s, so iOS does not zoom into them', async (route, address) => {
    await device.page.goto(new URL(address, baseUrl).href)
    await pageOf(route).locator('input, textarea').first().waitFor()
    const sizes = await fieldFontSizes()
    // Without this check a page with no fields would give an empty list, and the size check below
    // would pass on nothing.
    expect(sizes.length).toBeGreaterThan(0)
    expect(sizes.filter(size => size < 16)).toEqual([])
  })

  it('the report text takes 500 characters, an emoji counting one', async () => {
    await device.page.goto(new URL('/pages/my/report-complaint?post_id=1', baseUrl).href)
    const text = pageOf('pages/my/report-complaint').getByLabel('举报内容')
    // Spreading a string splits it by code point, so 😀 counts one here although `length` gives 2.
    const characters = () => text.evaluate(area => [...(area as HTMLTextAreaElement).value].length)
    // 260 emoji are 520 UTF-16 units, so a limit that counted units would cut this text although
    // it is far below 500 characters.
    await text.fill('😀'.repeat(260))
    expect(await characters()).toBe(260)
    // Exactly 500 characters in 501 units: the limit is reached, not passed.
    await text.fill(`${'字'.repeat(499)}😀`)
    expect(await characters()).toBe(500)
    await text.fill('字'.repeat(501))
    expect(await characters()).toBe(500)
  })
})

describe('a toast', () => {
  it('lets a tap through to what lies beneath it', async () => {
    await device.page.goto(new URL('/pages/search/search', baseUrl).href)
    const search = pageOf('pages/search/search')
    await search.getByRole('button', { name: '搜索' }).tap()
    const toast = device.page.locator('.van-toast').filter({ hasText: '请输入搜索关键词' })
    await toast.waitFor()
    // `elementFromPoint` passes over elements with `pointer-events: none`, so the hit at the
    // middle of the toast is the element a tap there would reach. A null hit, a point outside the
    // viewport, counts as a failure.
    const beneath = await toast.evaluate((box) => {
      const { left, top, width, height } = box.getBoundingClientRect()
      const hit = document.elementFromPoint(left + width / 2, top + height / 2)
      return hit !== null && !box.contains(hit)
    })
    expect(beneath).toBe(true)
  })
})

describe('the login screens', () => {
  it('draw the one-tap sheet with text that can be read', async () => {
    await device.page.goto(baseUrl)
    await device.page.getByRole('tab', { name: '我的' }).tap()
    await pageOf('pages/my/my').getByRole('button', { name: '点击登录' }).tap()
    await device.page.getByRole('dialog', { name: '本机号码一键登录' }).getByRole('link', { name: '《隐私政策》' }).waitFor()
    await visit(device.page, 'one-tap-sheet')
  })

  it('draw the one-click page with text that can be read', async () => {
    await device.page.goto(new URL('/pages/auth/one-click-login', baseUrl).href)
    await pageOf('pages/auth/one-click-login').getByRole('button', { name: '本机号码一键登录' }).waitFor()
    await visit(device.page, 'one-click-login')
  })
})

describe('a top card record', () => {
  it('never leaves 天 alone on a line, whatever the length of the post title', async () => {
    // Titles of every length up to past one line: the break falls at each place once.
    const records = Array.from({ length: 30 }, (_, index) => ({
      describe: `置顶帖子「${'测'.repeat(index + 1)}」1天`, created_at: '2026-12-20 10:00:00', num_type: 2, num: 1,
    }))
    // The route has to be in place before the page opens, or the list would be filled from the
    // service and not from these 30 records.
    await device.page.route('**/api/topInfoList', route => route.fulfill({ json: { err: 0, message: '', data: records } }))
    await device.page.goto(new URL('/pages/my/top-detail', baseUrl).href)
    const rows = pageOf('pages/my/top-detail').locator('.card-record-list__describe')
    await expect.poll(() => rows.count()).toBe(30)
    const alone = await rows.evaluateAll(elements => elements.filter((element) => {
      // The top of each of the last two characters: "1" and "天".
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      // One entry for each character of every text node, so the last two are found even if they
      // sit in different nodes.
      const places: [Text, number][] = []
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null)
        for (let at = 0; at < node.length; at++) places.push([node, at])
      const [digit, day] = places.slice(-2).map(([node, at]) => {
        const range = document.createRange()
        range.setStart(node, at)
        range.setEnd(node, at + 1)
        return range.getBoundingClientRect().top
      })
      // Both characters on one line have the same top; different tops mean the break fell between
      // "1" and "天".
      return digit !== day
    }).map(element => element.textContent))
    expect(alone).toEqual([])
  })
})
