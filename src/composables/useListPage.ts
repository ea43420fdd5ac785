import { onLoad, onReachBottom, onShow } from '@/platform/page-events'
import { usePlatform } from '@/platform'
import { type ListDataOptions, type PagedList, type PickedItemsOptions, usePagedList } from './usePagedList'

export type ListPageOptions<T, D> = (Omit<ListDataOptions<T>, 'onAnswer'> | Omit<PickedItemsOptions<T, D>, 'onAnswer'>) & {
  /** Starts again from page 1 each time the page is shown, not only when it loads. */
  eachShow?: boolean
}

/**
 * A page whose body is one paged list: page 1 when the page loads (or, with `eachShow`, each time
 * it is shown), the next page each time the bottom is reached, each page asked for under the
 * "加载中..." indicator. Call it in the page's own setup, since it registers the page's events.
 */
export function useListPage<T, D = readonly T[]>(options: ListPageOptions<T, D>): PagedList<T> {
  const { feedback } = usePlatform()
  const underIndicator = <A>(fetchPage: (page: number, num: number) => Promise<A>) => (page: number, num: number): Promise<A> => {
    feedback.showLoading('加载中...')
    return fetchPage(page, num)
  }
  const onAnswer = (): void => feedback.hideLoading()
  // Each branch keeps its own form of the options, which one object of both could not.
  const list = options.pickItems === undefined
    ? usePagedList<T>({ ...options, fetchPage: underIndicator(options.fetchPage), onAnswer })
    : usePagedList<T, D>({ ...options, fetchPage: underIndicator(options.fetchPage), onAnswer })
  if (options.eachShow) onShow(() => list.reset())
  else onLoad(() => list.reset())
  onReachBottom(() => list.nextPage())
  return list
}
