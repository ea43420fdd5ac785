/**
 * Which rows of a long list to draw: those on the scroll container's screen and a few on either
 * side. The drawn rows stand in the document's flow, between the room of the rows above them and
 * of those below (the list's padding): where a drawn row stands never depends on an estimate, so
 * the rows the service drew stay put when the app takes them over. Rows not drawn count at an
 * estimated height until drawn once, then at the height they measured. Heights come from a
 * ResizeObserver, after the browser's own layout: nothing reads sizes in the middle of a frame.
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

export interface WindowedRows {
  /** Indexes of the rows to draw, ascending. */
  rows: ComputedRef<number[]>
  /** Room of the rows above the first drawn one, in px. */
  spaceBefore: ComputedRef<number>
  /** Room of the rows below the last drawn one, in px. */
  spaceAfter: ComputedRef<number>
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

/** Runs `task` at the next frame; gives a function that cancels it. */
function nextFrame(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(task)
    return () => clearTimeout(timer)
  }
  const frame = requestAnimationFrame(task)
  return () => cancelAnimationFrame(frame)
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
    const drawn: number[] = []
    for (let index = first.value; index <= last.value; index++) drawn.push(index)
    return drawn
  })
  const spaceBefore = computed(() => trackedStarts()[first.value] ?? 0)
  const spaceAfter = computed(() => {
    const rowStarts = trackedStarts()
    return (rowStarts[count.value] ?? 0) - (rowStarts[last.value + 1] ?? 0)
  })

  // A measurement changes only the room of rows not drawn and which rows to draw: it takes effect
  // in the next frame, since rows drawn from this frame's observer could not be measured in it
  // (the browser reports that as a ResizeObserver loop).
  let relayout: (() => void) | undefined
  function relayoutNextFrame(): void {
    relayout ??= nextFrame(() => {
      relayout = undefined
      layoutVersion.value++
    })
  }

  const rowObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(remeasure)
  function remeasure(entries: ResizeObserverEntry[]): void {
    readOffset()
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
    relayoutNextFrame()
    // Drawn rows above the screen that grow or shrink push what the reader looks at: it is put back
    // before the frame is painted (the list opts out of the browser's own scroll anchoring).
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
  // read when the scroller or the rows change size: the layout is fresh then, so reading it costs
  // nothing, where reading it on mounting would force the first layout early. The list's own size
  // is not watched: it follows the rows' measurements, which would report a loop.
  function readOffset(): void {
    const list = options.list.value
    const scroller = options.scroller.value
    if (!list || !scroller || scroller.clientHeight === 0) return
    offset.value = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  }
  function readPlacement(): void {
    const scroller = options.scroller.value
    // A hidden page measures nothing: its rows stay as they were while shown.
    if (!scroller || scroller.clientHeight === 0) return
    viewportHeight.value = scroller.clientHeight
    scrollTop.value = scroller.scrollTop
    readOffset()
  }
  const placementObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(readPlacement)
  function followScroll(event: Event): void {
    scrollTop.value = (event.currentTarget as HTMLElement).scrollTop
  }
  watch([options.scroller, options.list], ([scroller, list], _previous, onCleanup) => {
    if (!scroller || !list) return
    scroller.addEventListener('scroll', followScroll, { passive: true })
    placementObserver?.observe(scroller)
    onCleanup(() => {
      scroller.removeEventListener('scroll', followScroll)
      placementObserver?.unobserve(scroller)
    })
  }, { immediate: true })

  onBeforeUnmount(() => {
    widening?.()
    relayout?.()
    rowObserver?.disconnect()
    placementObserver?.disconnect()
  })

  return { rows, spaceBefore, spaceAfter }
}
