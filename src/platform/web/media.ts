/** Picture picking, preview, saving and the clipboard in a browser. */
import type { BackGuards } from '../back-guards'
import type { FeedbackApi, MediaApi } from '../types'
import { keepPickLimit } from '../picker-limit'
import type { LocalFiles } from './local-files'
import { compressPicture, type PictureCompressor } from './compress-picture'

/** How long after the page regains focus a chooser without a choice counts as cancelled. */
const CHOOSER_CLOSE_GRACE_MS = 1000
/** The chooser only suggests pictures: a user may still pick any file. */
export const NOT_A_PICTURE_TEXT = '请选择图片文件'

/** The pictures of what was chosen; says so when something else was among it. */
function keepPictures(chosen: readonly File[], tell: (text: string) => void): File[] {
  const pictures = chosen.filter(file => file.type.startsWith('image/'))
  if (pictures.length < chosen.length) tell(NOT_A_PICTURE_TEXT)
  return pictures
}

/** Hands the chosen files to `onChosen`, or an empty list once the user closes the chooser without a choice. */
function openFileChooser(multiple: boolean, onChosen: (files: File[]) => void): void {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = multiple
  input.hidden = true
  let done = false
  const finish = (files: File[]) => {
    if (done)
      return
    done = true
    input.remove()
    onChosen(files)
  }
  input.addEventListener('change', () => finish([...(input.files ?? [])]))
  input.addEventListener('cancel', () => finish([]))
  // Browsers without the cancel event: the page gets its focus back when the chooser closes.
  window.addEventListener('focus', () => setTimeout(() => finish([]), CHOOSER_CLOSE_GRACE_MS), { once: true })
  document.body.append(input)
  input.click()
}

/** Copies with the Clipboard API, else with a selected text area, as older browsers allow. */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  }
  catch {
    // Refused or absent (an address that is not secure): try the older way.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.append(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied)
    throw new Error('the browser refused to copy')
}

/** The name of a saved picture: a `blob:` path ends in an id without extension, so the file's type gives one. */
function downloadName(path: string, file: Blob | undefined): string {
  const name = path.split('/').pop()?.split('?')[0] || 'image'
  if (name.includes('.'))
    return name
  const subtype = file?.type.startsWith('image/') ? file.type.slice('image/'.length) : 'png'
  return `${name}.${subtype === 'jpeg' ? 'jpg' : subtype}`
}

/** The album is the browser's file chooser (no camera); `compress` serves requests for compressed pictures. */
export function createWebMedia(
  files: LocalFiles,
  backGuards: BackGuards,
  feedback: Pick<FeedbackApi, 'toast'>,
  compress: PictureCompressor = compressPicture,
): MediaApi {
  // The preview is an overlay the back action closes before it leaves the page.
  let closePreview: (() => void) | null = null
  backGuards.add({ isOpen: () => closePreview !== null, close: () => closePreview?.() })

  return {
    chooseImage(options) {
      const count = Math.max(1, Math.floor(options.count))
      const compressed = options.sizeType?.length === 1 && options.sizeType[0] === 'compressed'
      return new Promise<File[]>((resolve) => {
        const tell = (text: string) => feedback.toast(text)
        openFileChooser(count > 1, chosen => resolve(keepPickLimit(keepPictures(chosen, tell), count, tell)))
      }).then(chosen => Promise.all(chosen.map(async file => files.add(compressed ? await compress(file) : file))))
    },
    previewImage(urls, current, options) {
      if (urls.length === 0)
        return
      const index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      void import('./image-preview').then(({ showImagePreview }) => {
        const preview = showImagePreview({
          images: [...urls],
          startPosition: Math.min(Math.max(0, index), urls.length - 1),
          closeOnPopstate: false,
          // Vant hands every option to the preview as a prop; its types leave this listener out.
          ...({
            onLongPress: ({ index }: { index: number }) => {
              const url = urls[index]
              if (url)
                options?.onLongPress?.(url)
            },
          } as object),
          ...({ 'aria-label': '图片预览' } as Record<string, string>),
          onClose: () => {
            closePreview = null
            backGuards.changed()
          },
        })
        closePreview = () => preview?.close()
        backGuards.changed()
      })
    },
    async saveImageToAlbum(path, name) {
      // A browser has no album: the picture goes to the downloads.
      const link = document.createElement('a')
      link.href = path
      link.download = name ?? downloadName(path, files.get(path))
      link.rel = 'noopener'
      document.body.append(link)
      link.click()
      link.remove()
    },
    setClipboard: copyText,
  }
}
