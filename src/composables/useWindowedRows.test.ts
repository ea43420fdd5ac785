/*
 * Mounts a small list around the composable and checks which rows it draws and how much padding
 * stands in for the rest. Sizes come from a scripted observer and scrolling from hand-sent events,
 * so the expected indexes and pixels follow by arithmetic from 100 px rows, a 500 px screen and an
 * overscan of 2. A measured height shows only after the next frame, so tests wait for `afterPaint`
 * before reading the new rows.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { useWindowedRows } from './useWindowedRows'

const ESTIMATE = 100
const OVERSCAN = 2

/** A ResizeObserver the test drives: `report` delivers the heights it is given. */
class ScriptedResizeObserver {
  static all: ScriptedResizeObserver[] = []
  readonly observed = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    ScriptedResizeObserver.all.push(this)
  }

  observe(target: Element): void { this.observed.add(target) }
  unobserve(target: Element): void { this.observed.delete(target) }
  disconnect(): void { this.observed.clear() }
  report(heights: ReadonlyArray<[Element, number]>): void {
    // The composable takes the height from `borderBoxSize` and would turn to `offsetHeight` only
    // without it.
    const entries = heights.map(([target, blockSize]) => ({
      target,
      borderBoxSize: [{ blockSize, inlineSize: 390 }],
      contentRect: { height: blockSize },
    })) as unknown as ResizeObserverEntry[]
    this.callback(entries, this as unknown as ResizeObserver)
  }
}

/** The first observer made watches the rows, the second the scroller. */
const rowObserver = () => ScriptedResizeObserver.all[0]!
const placementObserver = () => ScriptedResizeObserver.all[1]!

async function mountList(initialCount: number) {
  const count = ref(initialCount)
  const scroller = document.createElement('div')
  document.body.append(scroller)
  const Harness = defineComponent(() => {
    const list = ref<HTMLElement | null>(null)
    const scrollerRef = shallowRef<HTMLElement | null>(scroller)
    const windowed = useWindowedRows({ count, estimatedSize: ESTIMATE, overscan: OVERSCAN, list, scroller: scrollerRef })
    return () => h('div', { ref: list, style: { paddingTop: `${windowed.spaceBefore.value}px`, paddingBottom: `${windowed.spaceAfter.value}px` } },
      windowed.rows.value.map(index => h('div', { 'key': index, 'data-index': index })))
  })
  const wrapper = mount(Harness, { attachTo: scroller })
  // Read before anything is awaited, so this is the first render alone, with one row of overscan
  // instead of two.
  const firstFrame = [...wrapper.element.children].map(row => Number((row as HTMLElement).dataset.index))
  await afterPaint()
  const listElement = wrapper.element as HTMLElement
  const drawn = () => [...listElement.children].map(row => Number((row as HTMLElement).dataset.index))
  const room = () => [listElement.style.paddingTop, listElement.style.paddingBottom]
  const rowElement = (index: number) => listElement.querySelector(`[data-index="${index}"]`)!
  // The composable takes its position from the scroll event, so setting `scrollTop` alone would
  // leave the rows as they were.
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  return { firstFrame, count, scroller, listElement, drawn, room, rowElement, scrollTo }
}

/**
 * The list queued its own frame and timer on mounting, before this one, so its overscan has
 * widened by the time this resolves.
 */
const afterPaint = () => new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve)))

beforeEach(() => {
  // `rowObserver` and `placementObserver` pick by creation order, so observers of an earlier test
  // must not stay in the array.
  ScriptedResizeObserver.all = []
  vi.stubGlobal('ResizeObserver', ScriptedResizeObserver)
  vi.stubGlobal('innerHeight', 500)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('useWindowedRows', () => {
  it('draws the first screen and one row at once, the overscan after that frame, with the room of the rest below', async () => {
    const { firstFrame, drawn, room } = await mountList(1000)
    // 500 px of screen at 100 px a row: rows 0–5, then one more, then two more.
    expect(firstFrame).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(room()).toEqual(['0px', '99200px'])
  })

  it('follows the scroller, its height and what stands above the list', async () => {
    const { drawn, scroller, listElement, scrollTo } = await mountList(1000)
    await scrollTo(5000)
    // Row 50 starts at 5000 px and row 55 at 5500 px, the screen's bottom; two more on either side
    // give 48 to 57.
    expect(drawn()).toEqual([48, 49, 50, 51, 52, 53, 54, 55, 56, 57])
    // The scroller shows 200 px, and the list starts 1000 px down its content.
    Object.defineProperty(scroller, 'clientHeight', { value: 200 })
    // The offset becomes -4000 - 0 + 5000 = 1000, so the screen covers 4000 to 4200 px of the
    // list: rows 40 to 42, plus two on each side.
    listElement.getBoundingClientRect = () => ({ top: -4000 }) as DOMRect
    placementObserver().report([[scroller, 200]])
    await nextTick()
    expect(drawn()).toEqual([38, 39, 40, 41, 42, 43, 44])
  })

  it('keeps the rows it draws while its page is hidden', async () => {
    const { drawn, scroller, scrollTo } = await mountList(1000)
    await scrollTo(5000)
    Object.defineProperty(scroller, 'clientHeight', { value: 0 })
    scroller.scrollTop = 0
    // A height of 0 ends the reading before `scrollTop` is taken, so the reset to 0 never reaches
    // the rows.
    placementObserver().report([[scroller, 0]])
    await nextTick()
    expect(drawn()).toEqual([48, 49, 50, 51, 52, 53, 54, 55, 56, 57])
  })

  it('counts a measured row at its height from the next frame on and ignores a hidden page\'s 0', async () => {
    const { rowElement, drawn, room } = await mountList(10)
    rowObserver().report([[rowElement(1), 250], [rowElement(2), 0]])
    await nextTick()
    // Rows drawn from inside the observer could not be measured in the same frame.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    await afterPaint()
    // Row 3 starts at 450 px and reaches the screen's bottom, then two rows of overscan.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5])
    // The list is 1150 px high with row 1 at 250, and row 6 starts at 750, which leaves 400 below.
    expect(room()).toEqual(['0px', '400px'])
  })

  it('leaves above the drawn rows the room the rows scrolled past measured', async () => {
    const { rowElement, drawn, room, scrollTo } = await mountList(1000)
    rowObserver().report([0, 1, 2, 3, 4, 5, 6, 7].map(index => [rowElement(index), 150] as [Element, number]))
    await afterPaint()
    await scrollTo(1200)
    // Rows 0–7 measured 1200 px: row 8 is at the screen's top, two rows of overscan above it.
    expect(drawn()[0]).toBe(6)
    // Row 6 starts at 6 × 150 = 900 px; at the estimate it would be 600.
    expect(room()[0]).toBe('900px')
  })

  it('keeps the screen still when a row above it changes height', async () => {
    const { rowElement, scroller, scrollTo } = await mountList(1000)
    await scrollTo(1000)
    // Row 9 starts at 900 px and grew by 30, which is added to `scrollTop` at once, without
    // waiting for a frame. Row 12 starts at 1200 px, so its 80 px push nothing on screen.
    rowObserver().report([[rowElement(9), 130], [rowElement(12), 180]])
    // Row 9 stands above the screen's top (1000 px), row 12 below it.
    expect(scroller.scrollTop).toBe(1030)
  })

  it('measures again the rows of a list that got shorter and then grew', async () => {
    const { count, rowElement, drawn, room } = await mountList(20)
    rowObserver().report([[rowElement(3), 300]])
    await afterPaint()
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5])
    // The total is 2200 px and row 6 starts at 800.
    expect(room()[1]).toBe('1400px')
    // Shrinking to 3 drops the heights from index 3 on, so row 3 loses its 300 px and counts at
    // the estimate again: 2000 - 800 = 1200 below.
    count.value = 3
    await nextTick()
    count.value = 20
    await nextTick()
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(room()[1]).toBe('1200px')
  })

  it('stops watching rows that leave the screen', async () => {
    const { rowElement, scrollTo } = await mountList(1000)
    // Kept now because `rowElement` finds drawn rows only, and row 0 is gone after the scroll.
    const firstRow = rowElement(0)
    expect(rowObserver().observed.has(firstRow)).toBe(true)
    await scrollTo(20_000)
    expect(rowObserver().observed.has(firstRow)).toBe(false)
    // Rows 198 to 207 are drawn: 200 to 205 on the screen and two on each side.
    expect(rowObserver().observed.size).toBe(10)
  })
})
