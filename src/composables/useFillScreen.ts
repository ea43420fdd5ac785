import { getCurrentInstance, nextTick, watch } from 'vue'
import type { PagedList } from './usePagedList'

/**
 * Asks for the next page of a list while the pages loaded so far do not fill the screen: a page
 * that cannot scroll never reaches its bottom, so the items after the first page could never be
 * seen. It stops at the first page that comes back short, and does nothing where the screen has
 * no layout to measure. Call it in the page's own setup.
 */
export function useFillScreen(list: PagedList<unknown>, pageSize: number): void {
  const page = getCurrentInstance()
  watch(list.state, async (state) => {
    if (state !== 'done' || list.dataList.value.length !== list.page.value * pageSize) return
    await nextTick()
    // The page's first node sits inside the scroll container the navigator gave the page.
    const first = page?.proxy?.$el as Node | null | undefined
    const scroller = first?.parentElement?.closest<HTMLElement>('[data-page-scroll]')
    if (!scroller || scroller.clientHeight === 0) return
    if (scroller.scrollHeight <= scroller.clientHeight) void list.nextPage()
  })
}
