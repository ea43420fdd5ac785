/**
 * `$upload`: one local picture to object storage with a token from the service; the caller gets
 * the picture's public address.
 */
import type { Platform } from '@/platform/types'
import { settings } from '@/app/settings'
import type { Api } from './catalogue'
import { isEnvelope } from './envelope'

export const UPLOAD_DONE_TEXT = '上传成功'
/** The storage's answers carry no text meant for users, so a refused upload says only this. */
export const UPLOAD_FAILED_TEXT = '上传失败'

export interface UploadOptions {
  /** Local path of the picture, as the image picker handed it back. */
  file: string
  /** Gets the public address; runs at most once, and only when the upload succeeded. */
  success: (url: string) => void
  /**
   * Gets the upload's whole percentages. A caller that takes them shows the progress and the
   * outcome on its own picture, so the upload puts up no indicator and no toast of its own.
   */
  progress?: (percent: number) => void
}
/** Resolves when the upload has ended, true when `success` ran; callers need not wait. */
export type Upload = (options: UploadOptions) => Promise<boolean>

/** The storage names the stored object in `key`. */
function storedKey(body: unknown): string | undefined {
  const key = isEnvelope(body) ? (body as { key?: unknown }).key : undefined
  return typeof key === 'string' && key !== '' ? key : undefined
}

/** `$upload` of one app, over its platform and catalogue. */
export function createUpload(platform: Pick<Platform, 'http' | 'feedback'>, api: Pick<Api, 'getQiniuToken'>): Upload {
  const { http, feedback } = platform

  function showProgress(percent: number): void {
    if (percent >= 100) feedback.hideLoading()
    else feedback.showLoading(`${percent}%`, { mask: true })
  }

  return async ({ file, success, progress }) => {
    const tokenData = await api.getQiniuToken()
    if (!tokenData) return false
    const outcome = await http.upload({
      url: settings.uploadUrl,
      filePath: file,
      name: 'file',
      formData: { token: tokenData.uptoken, kwy: 'png' },
      timeoutMs: settings.requestTimeoutMs,
    }, progress ?? showProgress).catch(() => ({ ok: false as const }))
    // A last progress event may never come; the masked indicator must not outlive the upload.
    if (!progress) feedback.hideLoading()
    if (!outcome.ok) return false
    const key = outcome.status === 200 ? storedKey(outcome.body) : undefined
    if (key === undefined) {
      if (!progress) feedback.toast(UPLOAD_FAILED_TEXT)
      return false
    }
    success(settings.cdnBase + key)
    if (!progress) feedback.toast(UPLOAD_DONE_TEXT)
    return true
  }
}
