import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { sameCode } from '@/api/envelope'
import type { ApiEnvelope } from '@/api/types'
import { useBottomInView } from '@/platform/page-events'

/** idle before the first page; loading while a page is out; done or error after its answer. */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

interface BaseOptions<T, D> {
  /** Items asked for per page (`num`): 20 for the feed, search, messages and own posts; 10 elsewhere. */
  pageSize: number
  /** Sends the list operation for one page; undefined is a failure the request layer has shown. */
  fetchPage: (page: number, num: number) => Promise<ApiEnvelope<D> | undefined>
  /** Runs when an answer of the current list arrives: hide the loading indicator, stop the pull-down. */
  onAnswer?: (answer: ApiEnvelope<D>) => void
  /** Page 1 as it is already drawn (the first screen the service rendered); empty by default. */
  firstPage?: readonly T[]
}

/** A list operation whose `data` is the page's items. */
export interface ListDataOptions<T> extends BaseOptions<T, readonly T[]> {
  pickItems?: undefined
}

/** A list operation whose `data` holds the page's items somewhere inside. */
export interface PickedItemsOptions<T, D> extends BaseOptions<T, D> {
  pickItems: (data: D) => readonly T[]
}

export type PagedListOptions<T, D = readonly T[]> = ListDataOptions<T> | PickedItemsOptions<T, D>

export interface PagedList<T> {
  /** Every item loaded so far, in the order received; never trimmed. */
  dataList: Ref<readonly T[]>
  /** Number of the last page asked for. */
  page: Ref<number>
  state: Ref<PagedListState>
  /** Empties the list and asks for page 1 again (a new search). */
  reset: () => Promise<void>
  /**
   * Asks for page 1 again and shows it in place of the list once it arrives (pull-down,
   * reconnection); until then the list stays as it is, and a refresh that gets no answer changes
   * nothing.
   */
  refresh: () => Promise<void>
  /** Asks for the page after the last one (the bottom was reached); no end test, no busy flag. */
  nextPage: () => Promise<void>
  /** Asks again for the last page asked for, after it failed; what the list holds stays. */
  retry: () => Promise<void>
}

/**
 * One paged list: a page counter from 1, a page size, each answer's items appended in arrival
 * order (whatever `err` says), the next page on each bottom reached. An answer that arrives after
 * its list was reset is dropped, so a list never mixes results of before and after a refresh or
 * of two searches.
 *
 *   const { dataList, reset, nextPage } = usePagedList({
 *     pageSize: 20,
 *     fetchPage: (page, num) => $api.indexList({ page, num }),
 *     onAnswer: () => { feedback.hideLoading(); navigation.stopPullDownRefresh() },
 *   })
 *   onLoad(() => reset()); onPullDownRefresh(() => refresh()); onReachBottom(() => nextPage())
 */
export function usePagedList<T, D = readonly T[]>(options: PagedListOptions<T, D>): PagedList<T> {
  return options.pickItems === undefined
    ? pagedList<T, readonly T[]>({ ...options, pickItems: items => items })
    : pagedList(options)
}

function pagedList<T, D>(options: PickedItemsOptions<T, D>): PagedList<T> {
  const { pageSize, fetchPage, pickItems, onAnswer, firstPage = [] } = options
  // shallowRef: a long feed is only ever appended to, so deep reactivity on each item is waste.
  const dataList = shallowRef<readonly T[]>(firstPage)
  const page = ref(1)
  const state = ref<PagedListState>('idle')
  let generation = 0
  let refreshes = 0
  const bottomInView = useBottomInView()

  /**
   * A full page that leaves the page's bottom in view: the list cannot be scrolled to its bottom,
   * so it asks for the next page itself. A short page is the end; so is a list that was reset.
   */
  async function fillScreen(askedIn: number, received: number): Promise<void> {
    if (received < pageSize) return
    await nextTick()
    if (askedIn === generation && state.value === 'done' && bottomInView()) await nextPage()
  }

  async function load(): Promise<void> {
    const askedIn = generation
    state.value = 'loading'
    const answer = await fetchPage(page.value, pageSize)
    if (askedIn !== generation) return
    // No answer: the request layer has shown its toast and stopped the indicators.
    if (answer === undefined) {
      state.value = 'error'
      return
    }
    const items = answer.data === undefined || answer.data === null ? [] : pickItems(answer.data)
    if (items.length > 0) dataList.value = dataList.value.concat(items)
    state.value = answer.err === undefined || sameCode(answer.err, 0) ? 'done' : 'error'
    onAnswer?.(answer)
    await fillScreen(askedIn, items.length)
  }

  function reset(): Promise<void> {
    generation += 1
    dataList.value = []
    page.value = 1
    return load()
  }

  async function refresh(): Promise<void> {
    const askedIn = generation
    const mine = ++refreshes
    const answer = await fetchPage(1, pageSize)
    // A reset or a later refresh came in between: theirs is the list to show.
    if (askedIn !== generation || mine !== refreshes) return
    if (answer === undefined) return
    generation += 1
    dataList.value = answer.data === undefined || answer.data === null ? [] : [...pickItems(answer.data)]
    page.value = 1
    state.value = answer.err === undefined || sameCode(answer.err, 0) ? 'done' : 'error'
    onAnswer?.(answer)
    await fillScreen(generation, dataList.value.length)
  }

  async function nextPage(): Promise<void> {
    page.value += 1
    return load()
  }

  return { dataList, page, state, reset, refresh, nextPage, retry: load }
}
