/** The Android permission explanations and Huawei's way of showing them again after a refusal. */
import type { PermissionEvent } from '@/platform/types'

// 150 layout units of a 750-unit width below the banner's top.
const PHOTO_EXPLANATION = '<p style="font-size:40px;color:#000000;margin-top:20vw;">相册权限申请说明:</p>'
  + '<p style="color:#000000;">邻帖圈需要读取你的相册，以便您上传头像、帖子图片以及保存图片。</p>'

export const PERMISSION_EXPLANATIONS: Readonly<Record<string, string>> = {
  'android.permission.CAMERA': PHOTO_EXPLANATION,
  'android.permission.READ_EXTERNAL_STORAGE': PHOTO_EXPLANATION,
  'android.permission.WRITE_EXTERNAL_STORAGE': PHOTO_EXPLANATION,
}
export const PERMISSION_DENIED_TEXT = '权限已经被拒绝，请前往设置中开启'

/**
 * On Huawei phones a refused permission must not be explained again on its next request: the table
 * becomes the full one minus what this completion refused. Gives null when nothing changes.
 */
export function explanationsAfter(event: PermissionEvent, deviceBrand: string): { table: Record<string, string>, refused: boolean } | null {
  if (event.type !== 'complete' || deviceBrand.toLowerCase() !== 'huawei') return null
  const table = Object.fromEntries(
    Object.entries(PERMISSION_EXPLANATIONS).filter(([permission]) => event.result[permission] !== 'denied'),
  )
  return { table, refused: Object.keys(table).length < Object.keys(PERMISSION_EXPLANATIONS).length }
}
