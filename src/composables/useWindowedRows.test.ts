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
    const entries = heights.map(([target, blockSize]) => ({
      target,
      borderBoxSize: [{ blockSize, inlineSize: 390 }],
      contentRect: { height: blockSize },
    })) as unknown as ResizeObserverEntry[]
    this.callback(entries, this as unknown as ResizeObserver)
  }
}

/** The first observer made watches the rows, the second the scroller and the list. */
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
    return () => h('div', { ref: list, style: { height: `${windowed.totalSize.value}px` } },
      windowed.rows.value.map(row => h('div', { 'key': row.index, 'data-index': row.index, 'data-start': row.start })))
  })
  const wrapper = mount(Harness, { attachTo: scroller })
  const firstFrame = [...wrapper.element.children].map(row => Number((row as HTMLElement).dataset.index))
  await afterPaint()
  const listElement = wrapper.element as HTMLElement
  const drawn = () => [...listElement.children].map(row => Number((row as HTMLElement).dataset.index))
  const startOf = (index: number) => Number(listElement.querySelector<HTMLElement>(`[data-index="${index}"]`)?.dataset.start)
  const rowElement = (index: number) => listElement.querySelector(`[data-index="${index}"]`)!
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  return { firstFrame, count, scroller, listElement, drawn, startOf, rowElement, scrollTo }
}

const afterPaint = () => new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve)))

beforeEach(() => {
  ScriptedResizeObserver.all = []
  vi.stubGlobal('ResizeObserver', ScriptedResizeObserver)
  vi.stubGlobal('innerHeight', 500)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('useWindowedRows', () => {
  it('draws the first screen and one row at once, the overscan after that frame, with the whole list\'s height', async () => {
    const { firstFrame, drawn, listElement } = await mountList(1000)
    // 500 px of screen at 100 px a row: rows 0–5, then one more, then two more.
    expect(firstFrame).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(listElement.style.height).toBe('100000px')
  })

  it('follows the scroller, its height and what stands above the list', async () => {
    const { drawn, scroller, listElement, scrollTo } = await mountList(1000)
    await scrollTo(5000)
    expect(drawn()).toEqual([48, 49, 50, 51, 52, 53, 54, 55, 56, 57])
    // The scroller shows 200 px, and the list starts 1000 px down its content.
    Object.defineProperty(scroller, 'clientHeight', { value: 200 })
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
    placementObserver().report([[scroller, 0]])
    await nextTick()
    expect(drawn()).toEqual([48, 49, 50, 51, 52, 53, 54, 55, 56, 57])
  })

  it('places rows after a measured one by its height and ignores a hidden page\'s 0', async () => {
    const { rowElement, startOf, listElement } = await mountList(10)
    rowObserver().report([[rowElement(1), 250], [rowElement(2), 0]])
    await nextTick()
    expect([startOf(1), startOf(2), startOf(3)]).toEqual([100, 350, 450])
    expect(listElement.style.height).toBe('1150px')
  })

  it('keeps the screen still when a row above it changes height', async () => {
    const { rowElement, scroller, scrollTo } = await mountList(1000)
    await scrollTo(1000)
    rowObserver().report([[rowElement(9), 130], [rowElement(12), 180]])
    // Row 9 stands above the screen's top (1000 px), row 12 below it.
    expect(scroller.scrollTop).toBe(1030)
  })

  it('measures again the rows of a list that got shorter and then grew', async () => {
    const { count, rowElement, startOf } = await mountList(10)
    rowObserver().report([[rowElement(5), 300]])
    await nextTick()
    expect(startOf(6)).toBe(800)
    count.value = 3
    await nextTick()
    count.value = 10
    await nextTick()
    expect(startOf(6)).toBe(600)
  })

  it('stops watching rows that leave the screen', async () => {
    const { rowElement, scrollTo } = await mountList(1000)
    const firstRow = rowElement(0)
    expect(rowObserver().observed.has(firstRow)).toBe(true)
    await scrollTo(20_000)
    expect(rowObserver().observed.has(firstRow)).toBe(false)
    expect(rowObserver().observed.size).toBe(10)
  })
})
