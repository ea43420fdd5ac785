import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useServices } from '@/app/services'
import { usePlatform } from '@/platform'
import { MAX_PICTURES } from '@/utils/post-draft'

const STILL_UPLOADING_TEXT = '图片上传中，请稍候'

export interface PictureUploads {
  /** Uploads started and not yet ended; they count toward the nine. */
  pending: Ref<number>
  /** How many more pictures may be chosen. */
  room: ComputedRef<number>
  chooseImage: () => Promise<void>
  deleteImage: (index: number) => void
  /** Tells the user and answers true while pictures are being chosen or uploaded, so a page never leaves without them. */
  holdWhileUploading: () => boolean
}

/**
 * The pictures of a post being written: picked from the album (compressed, at most the room left),
 * each uploaded on its own and appended in the order the uploads finish. `images` gives the page's
 * current list, which this appends to and removes from.
 */
export function usePictureUploads(images: () => string[]): PictureUploads {
  const { media, feedback } = usePlatform()
  const { $upload } = useServices()
  const pending = ref(0)
  // From the tap to the start of the uploads: the picker is open, then the pictures are compressed.
  const choosing = ref(false)

  const room = computed(() => Math.max(0, MAX_PICTURES - images().length - pending.value))

  function upload(file: string): void {
    pending.value += 1
    $upload({
      file,
      success: (url) => {
        const list = images()
        if (list.length < MAX_PICTURES) list.push(url)
      },
    }).finally(() => {
      pending.value -= 1
    })
  }

  async function chooseImage(): Promise<void> {
    const count = room.value
    if (count === 0 || choosing.value) return
    choosing.value = true
    try {
      const files = await media.chooseImage({ count, sourceType: ['album'], sizeType: ['compressed'] })
      files.slice(0, room.value).forEach(upload)
    }
    finally {
      choosing.value = false
    }
  }

  function deleteImage(index: number): void {
    images().splice(index, 1)
  }

  function holdWhileUploading(): boolean {
    if (pending.value === 0 && !choosing.value) return false
    feedback.toast(STILL_UPLOADING_TEXT)
    return true
  }

  return { pending, room, chooseImage, deleteImage, holdWhileUploading }
}
