import { watch } from 'vue'
import { messageOf, sameCode } from '@/api/envelope'
import { useDrafts, useServices } from '@/app/services'
import { usePlatform } from '@/platform'
import { onLoad, onUnload } from '@/platform/page-events'
import type { ApiEnvelope, OwnPostInfo } from '@/api/types'
import { useSingleFlight } from './useSingleFlight'

/** An editor's changes not yet sent, kept in the session store so that a reload keeps them. */
export interface UnsavedChanges {
  /** Names the editor in the kept entry's key, beside the post's id. */
  editor: string
  /** The fields the user may change, as they stand. */
  current: () => Record<string, unknown>
  /** Lays kept fields over the form once the post has loaded; a kept value may be of any kind. */
  restore: (kept: Record<string, unknown>) => void
}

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
 * "加载中..." indicator and handed to `apply`; the answer's `err` is not tested. Changes the user
 * makes are kept for the session until they are sent or the page is left, and come back over the
 * record when a reload opens the page again.
 */
export function useOwnPost(apply: (record: OwnPostInfo) => void, changes: UnsavedChanges): OwnPost {
  const { $api } = useServices()
  const { feedback, navigation } = usePlatform()
  const drafts = useDrafts()
  let id = ''
  const sending = useSingleFlight()
  // From the load on: the empty form before it must not overwrite what a reload should find.
  let keeping = false
  const keptKey = () => `edit_${changes.editor}_${id}`

  watch(changes.current, (fields) => {
    if (keeping) drafts.save(keptKey(), fields)
  })

  function forgetChanges(): void {
    keeping = false
    drafts.remove(keptKey())
  }

  onLoad(async (query) => {
    if (query.id === undefined) return
    id = query.id
    feedback.showLoading('加载中...')
    const envelope = await $api.myPostInfo({ id })
    // No answer: the request layer has put the indicator down and told the user.
    if (envelope) {
      if (envelope.data) apply(envelope.data)
      feedback.hideLoading()
    }
    const kept = drafts.read(keptKey())
    if (kept && typeof kept === 'object' && !Array.isArray(kept)) changes.restore(kept as Record<string, unknown>)
    keeping = true
  })

  // Leaving the page gives its changes up; a reload does not leave it.
  onUnload(() => {
    if (id !== '') forgetChanges()
  })

  async function save(send: () => Promise<ApiEnvelope | undefined>): Promise<void> {
    const envelope = await sending.run(send)
    // No answer: the request layer has told the user.
    if (!envelope) return
    if (sameCode(envelope.err, 0)) {
      forgetChanges()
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
