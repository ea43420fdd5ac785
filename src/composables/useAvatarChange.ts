import type { Ref } from 'vue'
import { messageOf, sameCode } from '@/api/envelope'
import type { UserRecord } from '@/api/types'
import { useServices } from '@/app/services'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { usePlatform } from '@/platform'
import { serviceDateTimeText, mayChangeAvatar } from '@/utils/avatar-change'

const AVATAR_LIMIT_TEXT = '每月只能修改一次头像'
const AVATAR_CHANGED_TEXT = '修改成功'

/**
 * Changing the avatar of the shown user record: refused on the phone within 30 days of the last
 * change, else one picture from the album, uploaded, then sent with `changeAvatar`. On success the
 * record shows the new picture and the change time at once, so a second try is refused here too.
 */
export function useAvatarChange(userinfo: Ref<UserRecord>) {
  const { $api, $upload } = useServices()
  const { feedback, media } = usePlatform()
  const { run } = useSingleFlight()

  async function pickAndUpload(): Promise<string> {
    const [file] = await media.chooseImage({ count: 1, sourceType: ['album'], sizeType: ['compressed'] })
    if (!file) return ''
    let address = ''
    await $upload({ file, success: (url) => { address = url } })
    return address
  }

  async function changeAvatar(): Promise<void> {
    if (!mayChangeAvatar(userinfo.value.change_avatar_at, new Date())) {
      await feedback.modal({ title: '提示', content: AVATAR_LIMIT_TEXT, showCancel: false })
      return
    }
    // A failed upload has been reported by the upload service and never reaches `changeAvatar`.
    const avatar = await pickAndUpload()
    if (!avatar) return
    const envelope = await $api.changeAvatar({ avatar })
    if (!envelope) return
    if (!sameCode(envelope.err, 0)) {
      feedback.toast(messageOf(envelope))
      return
    }
    userinfo.value = { ...userinfo.value, avatar, change_avatar_at: serviceDateTimeText(new Date()) }
    feedback.toast(AVATAR_CHANGED_TEXT)
  }

  return { changeAvatar: () => run(changeAvatar) }
}
