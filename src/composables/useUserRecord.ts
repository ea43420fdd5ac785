import { ref } from 'vue'
import type { UserRecord } from '@/api/types'
import { useServices } from '@/app/services'
import { usePlatform } from '@/platform'
import { onShow } from '@/platform/page-events'

export interface UserRecordOptions {
  /** Shows "加载中..." while the record loads. */
  loading?: boolean
  /** Runs with each record that arrives. */
  onRecord?: (record: UserRecord) => void
}

/**
 * The user record (`userinfo`), loaded each time the page is shown, so a return from another page
 * finds it fresh. An answer without a record keeps what the page shows.
 */
export function useUserRecord(options: UserRecordOptions = {}) {
  const { $api } = useServices()
  const { feedback } = usePlatform()
  const userinfo = ref<UserRecord>({})

  onShow(async () => {
    if (options.loading) feedback.showLoading('加载中...')
    const envelope = await $api.userinfo()
    // No answer: the request layer has shown its toast and put the indicator down.
    if (!envelope) return
    if (options.loading) feedback.hideLoading()
    const record = envelope.data
    if (!record || typeof record !== 'object') return
    userinfo.value = record
    options.onRecord?.(record)
  })

  return { userinfo }
}
