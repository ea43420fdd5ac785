/**
 * Which rows of a long list to draw: those on the scroll container's screen and a few on either
 * side. Rows stand one under the other at an estimated height until drawn, then at the height they
 * measure. Heights come from a ResizeObserver, which reports them after the browser's own layout
 * and before the frame is painted: nothing reads sizes in the middle of a frame, and rows placed
 * at the estimate are moved to their measured places before anyone sees them.
 */
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue'

export interface WindowedRowsOptions {
  count: Readonly<Ref<number>>
  estimatedSize: number
  /** Rows drawn beyond each edge of the screen. */
  overscan: number
  /** The list element; its children are the drawn rows, each with its `data-index`. */
  list: Readonly<Ref<HTMLElement | null>>
  scroller: Readonly<Ref<HTMLElement | null>>
  /** Where the list starts inside the scroller's content, in px. */
  offset: Readonly<Ref<number>>
}

export interface WindowedRow {
  index: number
  /** Top of the row inside the list, in px. */
  start: number
}

export interface WindowedRows {
  rows: ComputedRef<WindowedRow[]>
  totalSize: ComputedRef<number>
}

/** The last index whose start is at or above `position`; `starts` is ascending. */
function indexAt(starts: readonly number[], count: number, position: number): number {
  let low = 0
  let high = count - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if ((starts[middle] ?? 0) <= position) low = middle
    else high = middle - 1
  }
  return low
}

function borderBoxHeight(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight
}

/** Windows a list of `count` rows inside `scroller`; see the file's comment. */
export function useWindowedRows(options: WindowedRowsOptions): WindowedRows {
  const { count, estimatedSize, overscan, offset } = options
  /** Measured heights by index; a hole is a row never drawn. */
  const measured: number[] = []
  /** `starts[i]` is the top of row i, `starts[count]` the list's height; valid up to `validUpTo`. */
  const starts: number[] = [0]
  let validUpTo = 0
  const layoutVersion = shallowRef(0)
  const scrollTop = shallowRef(0)
  // Where nothing is laid out yet, the scroller counts as one window high, so the first screen of
  // rows is drawn by the first render.
  const viewportHeight = shallowRef(window.innerHeight)

  function layout(): readonly number[] {
    const rowCount = count.value
    for (let index = Math.min(validUpTo, rowCount); index < rowCount; index++) {
      starts[index + 1] = (starts[index] ?? 0) + (measured[index] ?? estimatedSize)
    }
    validUpTo = rowCount
    starts.length = rowCount + 1
    return starts
  }

  // A shorter list is a new list (a refresh): rows past its end must be measured again.
  watch(count, (rowCount, previous) => {
    if (rowCount < previous) measured.length = Math.min(measured.length, rowCount)
    validUpTo = Math.min(validUpTo, rowCount)
  }, { flush: 'sync' })

  const screenTop = computed(() => scrollTop.value - offset.value)
  // Numbers, so that a scroll which keeps the same rows on screen renders nothing.
  const first = computed(() => {
    layoutVersion.value
    const rowCount = count.value
    return rowCount === 0 ? 0 : Math.max(0, indexAt(layout(), rowCount, screenTop.value) - overscan)
  })
  const last = computed(() => {
    layoutVersion.value
    const rowCount = count.value
    return rowCount === 0 ? -1 : Math.min(rowCount - 1, indexAt(layout(), rowCount, screenTop.value + viewportHeight.value) + overscan)
  })
  const rows = computed(() => {
    layoutVersion.value
    const rowStarts = layout()
    const drawn: WindowedRow[] = []
    for (let index = first.value; index <= last.value; index++) drawn.push({ index, start: rowStarts[index] ?? 0 })
    return drawn
  })
  const totalSize = computed(() => {
    layoutVersion.value
    return layout()[count.value] ?? 0
  })

  const rowObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(remeasure)
  function remeasure(entries: ResizeObserverEntry[]): void {
    const rowStarts = layout()
    let changedFrom = Number.POSITIVE_INFINITY
    let growthAboveScreen = 0
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset.index)
      const size = borderBoxHeight(entry)
      // A hidden page measures 0: keep what its rows measured while shown.
      if (!Number.isInteger(index) || index >= count.value || size === 0) continue
      const previous = measured[index] ?? estimatedSize
      measured[index] = size
      if (size === previous) continue
      if ((rowStarts[index] ?? 0) < screenTop.value) growthAboveScreen += size - previous
      changedFrom = Math.min(changedFrom, index)
    }
    if (changedFrom === Number.POSITIVE_INFINITY) return
    validUpTo = Math.min(validUpTo, changedFrom)
    layoutVersion.value++
    // Rows above the screen that grow or shrink would push what the reader looks at.
    const scroller = options.scroller.value
    if (growthAboveScreen !== 0 && scroller) scroller.scrollTop += growthAboveScreen
  }

  const observedRows = new Set<Element>()
  function observeDrawnRows(): void {
    const list = options.list.value
    if (!rowObserver || !list) return
    const drawn = new Set<Element>(list.children)
    for (const element of observedRows) {
      if (drawn.has(element)) continue
      rowObserver.unobserve(element)
      observedRows.delete(element)
    }
    for (const element of drawn) {
      if (observedRows.has(element)) continue
      rowObserver.observe(element)
      observedRows.add(element)
    }
  }
  onMounted(observeDrawnRows)
  watch(rows, observeDrawnRows, { flush: 'post' })

  const viewportObserver = typeof ResizeObserver === 'undefined'
    ? undefined
    : new ResizeObserver(([entry]) => {
        const height = entry?.contentRect.height ?? 0
        viewportHeight.value = height > 0 ? height : window.innerHeight
      })
  function followScroll(event: Event): void {
    scrollTop.value = (event.currentTarget as HTMLElement).scrollTop
  }
  watch(options.scroller, (scroller, _previous, onCleanup) => {
    if (!scroller) return
    scrollTop.value = scroller.scrollTop
    scroller.addEventListener('scroll', followScroll, { passive: true })
    viewportObserver?.observe(scroller)
    onCleanup(() => {
      scroller.removeEventListener('scroll', followScroll)
      viewportObserver?.unobserve(scroller)
    })
  }, { immediate: true })

  onBeforeUnmount(() => {
    rowObserver?.disconnect()
    viewportObserver?.disconnect()
  })

  return { rows, totalSize }
}
