/**
 * What the post detail page and the owner's preview share: the loaded post, the contact reveal
 * with its sheet, the favourite switch, copying a contact and previewing the pictures.
 */
import { computed, ref, shallowRef } from 'vue'
import { messageOf, sameCode } from '@/api/envelope'
import type { ApiEnvelope, PostInfoData, PostRecord } from '@/api/types'
import { useLocalStore, useServices } from '@/app/services'
import { usePlatform } from '@/platform'
import { articleRoute, HOME_ROUTE } from '@/pages/routes'
import { pickContacts } from '@/components/post/contact-rows'
import { useSingleFlight } from './useSingleFlight'

/**
 * The detail page asks for a login first, marks the post viewed after a first reveal and restarts
 * on an ended login (206); the preview does none of these.
 */
export type PostPageKind = 'detail' | 'preview'

const VIEWED_TEXT = '已看，展开联系'

/** `is_favorite`: any true value counts, and "0" is not one. */
function truthy(value: unknown): boolean {
  return Boolean(value) && !sameCode(value, 0)
}

/** An envelope that says no; one without a code is not taken as a refusal. */
function refused(envelope: ApiEnvelope | undefined): envelope is ApiEnvelope {
  const err = envelope?.err
  return err !== undefined && err !== null && err !== '' && !sameCode(err, 0)
}

/** The post fields and actions of one post page. */
export function usePostActions(kind: PostPageKind, placeholder: PostRecord) {
  const { $api, $cklogin } = useServices()
  const store = useLocalStore()
  const { feedback, media, navigation } = usePlatform()
  const guarded = kind === 'detail'

  const post_id = ref('')
  const postData = shallowRef<PostRecord>(placeholder)
  const isCollected = ref(false)
  const is_view = ref<number | string>(0)
  const contactButtonText = ref('查看联系方式')
  const hasViewed = ref(false)
  const showContact = ref(false)
  /** A second tap while a view card is being spent sends nothing: each request may cost a card. */
  const viewingContacts = useSingleFlight()

  const viewed = computed(() => sameCode(is_view.value, 1))

  /** Loads the post once; gives its record, or null when the answer holds none. */
  async function loadPost(id: string, fetchPost: (fields: { id: string }) => Promise<ApiEnvelope<PostInfoData> | undefined>): Promise<PostRecord | null> {
    post_id.value = id
    feedback.showLoading('加载中...')
    const envelope = await fetchPost({ id })
    feedback.hideLoading()
    const data = envelope?.data
    const info = data?.info
    if (!info) return null
    postData.value = info
    isCollected.value = truthy(info.is_favorite)
    is_view.value = data?.is_view ?? 0
    if (viewed.value) contactButtonText.value = VIEWED_TEXT
    return info
  }

  function openSheet(): void {
    hasViewed.value = true
    showContact.value = true
  }

  async function showContactModal(): Promise<void> {
    if (guarded && !$cklogin()) return
    if (viewed.value) {
      openSheet()
      return
    }
    const envelope = await viewingContacts.run(() => $api.useViewCard({ id: post_id.value }))
    if (!envelope) return
    if (sameCode(envelope.err, 0)) {
      postData.value = { ...postData.value, ...pickContacts(envelope.data) }
      showContact.value = true
      if (!hasViewed.value) {
        if (kind === 'detail') is_view.value = 1
        contactButtonText.value = VIEWED_TEXT
        hasViewed.value = true
      }
      return
    }
    if (kind === 'detail' && sameCode(envelope.err, 206)) {
      store.fullLoginReset()
      navigation.reLaunch(HOME_ROUTE)
      return
    }
    feedback.toast(messageOf(envelope))
  }

  function hideContactModal(): void {
    showContact.value = false
  }

  /** Flips at once; a refusal turns the switch back and shows why. */
  async function toggleCollect(): Promise<void> {
    if (guarded && !$cklogin()) return
    const collected = !isCollected.value
    isCollected.value = collected
    const envelope = collected
      ? await $api.favoriteStore({ post_id: post_id.value })
      : await $api.favoriteDestroy({ id: post_id.value })
    // Refused, or lost on the way (the request layer has told of that): the switch turns back,
    // but only if no later tap has changed it meanwhile.
    const failed = envelope === undefined || refused(envelope)
    if (!failed || isCollected.value !== collected) return
    isCollected.value = !collected
    const message = envelope ? messageOf(envelope) : ''
    if (message) feedback.toast(message)
  }

  function copyText(value: string): void {
    media.setClipboard(value).then(() => feedback.toast('复制成功', { icon: 'success' }), () => {})
  }

  function previewImage(index: number): void {
    const pictures = postData.value._imgs
    if (Array.isArray(pictures) && pictures.length > 0) media.previewImage(pictures.filter(Boolean), index)
  }

  function showRiskDetail(): void {
    navigation.navigateTo(articleRoute(3))
  }

  return {
    post_id, postData, isCollected, is_view, contactButtonText, hasViewed, showContact, viewed,
    loadPost, showContactModal, hideContactModal, toggleCollect, copyText, previewImage, showRiskDetail,
  }
}
