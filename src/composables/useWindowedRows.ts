/**
 * Which rows of a long list to draw: those on the scroll container's screen and a few on either
 * side. Rows stand one under the other at an estimated height until drawn, then at the height they
 * measure. Heights come from a ResizeObserver, which reports them after the browser's own layout
 * and before the frame is painted: nothing reads sizes in the middle of a frame, and rows placed
 * at the estimate are moved to their measured places before anyone sees them.
 */
import { useStartingScreenHeight } from '@/app/first-screen'
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue'

export interface WindowedRowsOptions {
  count: Readonly<Ref<number>>
  estimatedSize: number
  /** Rows drawn beyond each edge of the screen (from the second frame on, see `reach`). */
  overscan: number
  /** The list element; its children are the drawn rows, each with its `data-index`. */
  list: Readonly<Ref<HTMLElement | null>>
  scroller: Readonly<Ref<HTMLElement | null>>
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

/** Runs `task` after the next frame is painted; gives a function that cancels it. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task)
    return () => clearTimeout(timer)
  }
  // A task queued from a frame's callback runs after that frame's paint.
  const frame = requestAnimationFrame(() => { timer = setTimeout(task) })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

function borderBoxHeight(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight
}

/** Windows a list of `count` rows inside `scroller`; see the file's comment. */
export function useWindowedRows(options: WindowedRowsOptions): WindowedRows {
  const { count, estimatedSize, overscan } = options
  /** Measured heights by index; a hole is a row never drawn. */
  const measured: number[] = []
  /** `starts[i]` is the top of row i, `starts[count]` the list's height; valid up to `validUpTo`. */
  const starts: number[] = [0]
  let validUpTo = 0
  const layoutVersion = shallowRef(0)
  const scrollTop = shallowRef(0)
  /** Where the list starts inside the scroller's content, in px. */
  const offset = shallowRef(0)
  // Until the scroller is laid out it counts as one screen high, so the first screen of rows is
  // drawn by the first render. The screen's size, unlike the window's, is known without a layout.
  // A list hydrated from the service's drawing starts from the screen it was drawn for.
  const viewportHeight = shallowRef(useStartingScreenHeight(() => (window.screen.height > 0 ? window.screen.height : window.innerHeight)))

  function layout(): readonly number[] {
    const rowCount = count.value
    for (let index = Math.min(validUpTo, rowCount); index < rowCount; index++) {
      starts[index + 1] = (starts[index] ?? 0) + (measured[index] ?? estimatedSize)
    }
    validUpTo = rowCount
    starts.length = rowCount + 1
    return starts
  }

  /**
   * The starts, read so that a computed using them follows every new measurement: the array is
   * updated in place, so it is the version that tells a change.
   */
  function trackedStarts(): readonly number[] {
    void layoutVersion.value
    return layout()
  }

  // A shorter list is a new list (a refresh): rows past its end must be measured again.
  watch(count, (rowCount, previous) => {
    if (rowCount < previous) measured.length = Math.min(measured.length, rowCount)
    validUpTo = Math.min(validUpTo, rowCount)
  }, { flush: 'sync' })

  // The first frame draws the screen's rows and one more; the rest of the overscan follows once it is
  // painted, so the first posts show sooner and scrolling still finds its rows drawn ahead.
  const reach = shallowRef(Math.min(1, overscan))
  let widening: (() => void) | undefined
  onMounted(() => {
    widening = afterNextPaint(() => { reach.value = overscan })
  })

  const screenTop = computed(() => scrollTop.value - offset.value)
  // Numbers, so that a scroll which keeps the same rows on screen renders nothing.
  const first = computed(() => {
    const rowCount = count.value
    return rowCount === 0 ? 0 : Math.max(0, indexAt(trackedStarts(), rowCount, screenTop.value) - reach.value)
  })
  const last = computed(() => {
    const rowCount = count.value
    return rowCount === 0 ? -1 : Math.min(rowCount - 1, indexAt(trackedStarts(), rowCount, screenTop.value + viewportHeight.value) + reach.value)
  })
  const rows = computed(() => {
    const rowStarts = trackedStarts()
    const drawn: WindowedRow[] = []
    for (let index = first.value; index <= last.value; index++) drawn.push({ index, start: rowStarts[index] ?? 0 })
    return drawn
  })
  const totalSize = computed(() => trackedStarts()[count.value] ?? 0)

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

  // The screen's height, the list's place under what stands above it and the scroll position are
  // read when the scroller or the list change size: the layout is fresh then, so reading it costs
  // nothing, where reading it on mounting would force the first layout early.
  function readPlacement(): void {
    const list = options.list.value
    const scroller = options.scroller.value
    // A hidden page measures nothing: its rows stay as they were while shown.
    if (!list || !scroller || scroller.clientHeight === 0) return
    viewportHeight.value = scroller.clientHeight
    scrollTop.value = scroller.scrollTop
    offset.value = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  }
  const placementObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(readPlacement)
  function followScroll(event: Event): void {
    scrollTop.value = (event.currentTarget as HTMLElement).scrollTop
  }
  watch([options.scroller, options.list], ([scroller, list], _previous, onCleanup) => {
    if (!scroller || !list) return
    scroller.addEventListener('scroll', followScroll, { passive: true })
    placementObserver?.observe(scroller)
    placementObserver?.observe(list)
    onCleanup(() => {
      scroller.removeEventListener('scroll', followScroll)
      placementObserver?.unobserve(scroller)
      placementObserver?.unobserve(list)
    })
  }, { immediate: true })

  onBeforeUnmount(() => {
    widening?.()
    rowObserver?.disconnect()
    placementObserver?.disconnect()
  })

  return { rows, totalSize }
}
