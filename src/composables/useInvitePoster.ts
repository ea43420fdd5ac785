import { ref, type Ref } from 'vue'
import { APP_NAME } from '@/app/app-name'
import { settings } from '@/app/settings'
import { usePlatform } from '@/platform'
import { inDevicePixels, posterPlan, type PosterPlan } from '@/utils/invite-poster'

/** Phones draw at two or three device pixels to the px; more only makes the file bigger. */
const MAX_RATIO = 3
const FALLBACK_WINDOW_WIDTH = 375

export interface InvitePoster {
  /** The link in the QR code, copied by "复制链接": a placeholder until `draw` is given the user's. */
  inviteUrl: Ref<string>
  /** The poster's size and the QR code's place on screen. */
  plan: PosterPlan
  /** Local path of the exported poster; empty until it is drawn. */
  shareImg: Ref<string>
  /** The drawing failed (a picture that did not load): the page says so instead of waiting. */
  failed: Ref<boolean>
  /** Draws a QR code of `link` over `background` and exports the poster. */
  draw: (link: string, background: string) => Promise<void>
  copyLink: () => Promise<void>
  saveImg: () => Promise<void>
}

/** "邻帖圈-K7QH2M.png": the app and the invite code its link carries, the app alone without one. */
export function posterFileName(link: string): string {
  let code: string | null = null
  try { code = new URL(link).searchParams.get('invite_code') }
  catch { /* not an address: no code to name it after */ }
  const safe = code?.replace(/[^0-9a-z_-]/gi, '') ?? ''
  return safe === '' ? `${APP_NAME}.png` : `${APP_NAME}-${safe}.png`
}

/**
 * A poster with a QR code of an invitation link: generated and drawn on the phone, exported as a
 * picture as sharp as the screen, with copying the link and saving the picture to the album.
 */
export function useInvitePoster(): InvitePoster {
  const { qrCode, canvas, media, feedback, system } = usePlatform()
  const info = (() => {
    try { return system.getSystemInfoSync() }
    catch { return undefined }
  })()
  const plan = posterPlan(info?.windowWidth || FALLBACK_WINDOW_WIDTH)
  const ratio = Math.min(Math.max(Math.round(info?.pixelRatio ?? 1), 1), MAX_RATIO)

  const inviteUrl = ref<string>(settings.invitePlaceholderUrl)
  const shareImg = ref('')
  const failed = ref(false)

  async function draw(link: string, background: string): Promise<void> {
    inviteUrl.value = link
    const pixels = inDevicePixels(plan, ratio)
    try {
      // Generated at the size it is drawn: a small code stretched up blurs past what a camera reads.
      const newQrCode = await qrCode.generate(link, {
        size: pixels.qrCode.width, margin: 1, errorCorrection: 'M', light: '#ffffff',
      })
      shareImg.value = await canvas.exportPicture({
        width: pixels.canvasW,
        height: pixels.canvasH,
        layers: [
          { kind: 'image', src: background, x: 0, y: 0, width: pixels.canvasW, height: pixels.canvasH },
          { kind: 'image', src: newQrCode, ...pixels.qrCode },
        ],
      })
      failed.value = false
    }
    catch {
      failed.value = true
    }
  }

  async function copyLink(): Promise<void> {
    try {
      await media.setClipboard(inviteUrl.value)
      feedback.toast('链接已复制', { icon: 'success' })
    }
    catch {
      feedback.toast('复制失败')
    }
  }

  async function saveImg(): Promise<void> {
    if (shareImg.value === '') return
    try {
      await media.saveImageToAlbum(shareImg.value, posterFileName(inviteUrl.value))
      feedback.toast('保存成功')
    }
    catch {
      // The album refused (no permission): the platform has told the user.
    }
  }

  return { inviteUrl, plan, shareImg, failed, draw, copyLink, saveImg }
}
