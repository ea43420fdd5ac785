import { useServices } from '@/app/services'
import { usePlatform } from '@/platform'
import { onLoad } from '@/platform/page-events'
import type { OwnPostInfo } from '@/api/types'

/**
 * The post an editor changes: when the page loads with an `id`, its record is fetched under the
 * "加载中..." indicator and handed to `apply`; the answer's `err` is not tested. Gives the id.
 */
export function useOwnPost(apply: (record: OwnPostInfo) => void): { postId: () => string } {
  const { $api } = useServices()
  const { feedback } = usePlatform()
  let id = ''

  onLoad(async (query) => {
    if (query.id === undefined) return
    id = query.id
    feedback.showLoading('加载中...')
    const envelope = await $api.myPostInfo({ id })
    // No answer: the request layer has put the indicator down and told the user.
    if (!envelope) return
    const record = envelope.data
    if (record && typeof record === 'object') apply(record as OwnPostInfo)
    feedback.hideLoading()
  })

  return { postId: () => id }
}

/** A server text that may be missing, null or a number, as the form shows it. */
export function formText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** The picture list the server sends as JSON text; anything else is no pictures. */
export function pictureList(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed.filter((url): url is string => typeof url === 'string') : []
  }
  catch {
    return []
  }
}
