import type { CardRecord } from '@/api/types'
import { useServices } from '@/app/services'
import { useListPage } from '@/composables/useListPage'
import type { PagedList } from '@/composables/usePagedList'

/**
 * The ledger of one card kind, paged 10 at a time under "加载中...". Call it in the page's own
 * setup: it registers the page's load and bottom-reached events.
 */
export function useCardRecords(operation: 'propList' | 'topInfoList'): PagedList<CardRecord> {
  const { $api } = useServices()
  return useListPage<CardRecord>({
    pageSize: 10,
    // Ten one-line rows are shorter than most screens.
    fetchPage: (page, num) => $api[operation]({ page, num }),
  })
}
