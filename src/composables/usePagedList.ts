import { ref, shallowRef, type Ref } from 'vue'

/** What a list operation completes with: an envelope, or nothing after a transport failure. */
export type ListAnswer = unknown

export interface PagedListOptions<T> {
  /** Items asked for per page (`num`): 20 for the feed, search, messages and own posts; 10 elsewhere. */
  pageSize: number
  /** Sends the list operation for one page. */
  fetchPage: (page: number, num: number) => Promise<ListAnswer>
  /** The items of an answer; by default `data` when it is a list. Lists are appended whatever `err` says. */
  pickItems?: (answer: ListAnswer) => readonly T[]
  /** Runs when an answer of the current list arrives: hide the loading indicator, stop the pull-down. */
  onAnswer?: (answer: ListAnswer) => void
}

export interface PagedList<T> {
  /** Every item loaded so far, in the order received; never trimmed. */
  dataList: Ref<T[]>
  /** Number of the last page asked for. */
  page: Ref<number>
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
}

/** The `data` list of an envelope; anything else holds no items. */
export function envelopeData<T>(answer: ListAnswer): readonly T[] {
  const data = (answer as { data?: unknown } | null | undefined)?.data
  return Array.isArray(data) ? (data as T[]) : []
}

/**
 * One paged list: a page counter from 1, a page size, each answer's items appended in arrival
 * order, the next page on each bottom reached. An answer that arrives after its list was reset is
 * dropped, so a list never mixes results of before and after a refresh or of two searches.
 *
 *   const { dataList, reset, nextPage } = usePagedList<FeedItem>({
 *     pageSize: 20,
 *     fetchPage: (page, num) => $api.indexList({ page, num }),
 *     onAnswer: () => { feedback.hideLoading(); navigation.stopPullDownRefresh() },
 *   })
 *   onLoad(() => reset()); onPullDownRefresh(() => refresh()); onReachBottom(() => nextPage())
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { pageSize, fetchPage, pickItems = envelopeData<T>, onAnswer } = options
  // shallowRef: a long feed is only ever appended to, so deep reactivity on each item is waste.
  const dataList = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  let generation = 0
  let refreshes = 0

  async function load(): Promise<void> {
    const askedIn = generation
    const answer = await fetchPage(page.value, pageSize)
    if (askedIn !== generation) return
    // No answer: the request layer has shown its toast and stopped the indicators.
    if (answer === undefined || answer === null) return
    const items = pickItems(answer)
    if (items.length > 0) dataList.value = dataList.value.concat(items)
    onAnswer?.(answer)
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
    if (answer === undefined || answer === null) return
    generation += 1
    dataList.value = [...pickItems(answer)]
    page.value = 1
    onAnswer?.(answer)
  }

  function nextPage(): Promise<void> {
    page.value += 1
    return load()
  }

  return { dataList, page, reset, refresh, nextPage }
}
