import { messageOf, sameCode } from '@/api/envelope'
import { useServices } from '@/app/services'
import { usePlatform } from '@/platform'
import { onLoad } from '@/platform/page-events'
import type { ApiEnvelope, OwnPostInfo } from '@/api/types'

/** What an editor page gets: the post's id and the one way to send a change of it. */
export interface OwnPost {
  postId: () => string
  /**
   * Sends a change once at a time (a second call while one is out sends nothing): on `err` 0
   * "提交成功" and on to the manage-posts page, else the server's message.
   */
  save: (send: () => Promise<ApiEnvelope | undefined>) => Promise<void>
}

/**
 * The post an editor changes: when the page loads with an `id`, its record is fetched under the
 * "加载中..." indicator and handed to `apply`; the answer's `err` is not tested.
 */
export function useOwnPost(apply: (record: OwnPostInfo) => void): OwnPost {
  const { $api } = useServices()
  const { feedback, navigation } = usePlatform()
  let id = ''
  let sending = false

  onLoad(async (query) => {
    if (query.id === undefined) return
    id = query.id
    feedback.showLoading('加载中...')
    const envelope = await $api.myPostInfo({ id })
    // No answer: the request layer has put the indicator down and told the user.
    if (!envelope) return
    if (envelope.data) apply(envelope.data)
    feedback.hideLoading()
  })

  async function save(send: () => Promise<ApiEnvelope | undefined>): Promise<void> {
    if (sending) return
    sending = true
    const envelope = await send()
    sending = false
    // No answer: the request layer has told the user.
    if (!envelope) return
    if (sameCode(envelope.err, 0)) {
      feedback.toast('提交成功', { icon: 'success' })
      navigation.redirectTo('/pages/my/manage-posts')
    }
    else {
      feedback.toast(messageOf(envelope))
    }
  }

  return { postId: () => id, save }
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
