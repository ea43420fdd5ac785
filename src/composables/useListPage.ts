import { onLoad, onReachBottom, onShow } from '@/platform/page-events'
import { usePlatform } from '@/platform'
import { type PagedList, type PagedListOptions, usePagedList } from './usePagedList'

export type ListPageOptions<T> = Pick<PagedListOptions<T>, 'pageSize' | 'fetchPage' | 'pickItems'> & {
  /** Starts again from page 1 each time the page is shown, not only when it loads. */
  eachShow?: boolean
}

/**
 * A page whose body is one paged list: page 1 when the page loads (or, with `eachShow`, each time
 * it is shown), the next page each time the bottom is reached, each page asked for under the
 * "加载中..." indicator. Call it in the page's own setup, since it registers the page's events.
 */
export function useListPage<T>(options: ListPageOptions<T>): PagedList<T> {
  const { feedback } = usePlatform()
  const list = usePagedList<T>({
    ...options,
    fetchPage: (page, num) => {
      feedback.showLoading('加载中...')
      return options.fetchPage(page, num)
    },
    onAnswer: () => feedback.hideLoading(),
  })
  if (options.eachShow) onShow(() => list.reset())
  else onLoad(() => list.reset())
  onReachBottom(() => list.nextPage())
  return list
}
