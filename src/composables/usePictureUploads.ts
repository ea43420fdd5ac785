import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useServices } from '@/app/services'
import { usePlatform } from '@/platform'
import { MAX_PICTURES } from '@/utils/post-draft'

const STILL_UPLOADING_TEXT = '图片上传中，请稍候'

/** A picked picture whose upload has not yet taken its place in the list. */
interface Slot {
  /** The address, once uploaded. */
  url: string | null
  done: boolean
}

export interface PictureUploads {
  /** Picked pictures not yet in the list, in picked order: the address once uploaded, else null. They count toward the nine. */
  pending: Ref<readonly (string | null)[]>
  /** How many more pictures may be chosen. */
  room: ComputedRef<number>
  chooseImage: () => Promise<void>
  deleteImage: (index: number) => void
  /** Tells the user and answers true while pictures are being chosen or uploaded, so a page never leaves without them. */
  holdWhileUploading: () => boolean
}

/**
 * The pictures of a post being written: picked from the album (compressed, at most the room left),
 * each uploaded on its own. Each picked picture holds its place from the moment it is picked, so
 * the list keeps the picked order whichever upload finishes first; a failed one gives its place up.
 * `images` gives the page's current list, which this appends to and removes from.
 */
export function usePictureUploads(images: () => string[]): PictureUploads {
  const { media, feedback } = usePlatform()
  const { $upload } = useServices()
  const slots = ref<Slot[]>([])
  // From the tap to the start of the uploads: the picker is open, then the pictures are compressed.
  const choosing = ref(false)

  const pending = computed(() => slots.value.map(slot => slot.url))
  const room = computed(() => Math.max(0, MAX_PICTURES - images().length - slots.value.length))

  /** Moves the finished slots at the head of the line into the list, in order. */
  function settle(): void {
    while (slots.value[0]?.done) {
      const { url } = slots.value.shift()!
      if (url !== null && images().length < MAX_PICTURES) images().push(url)
    }
  }

  function upload(file: string): void {
    slots.value.push({ url: null, done: false })
    const slot = slots.value.at(-1)!
    $upload({ file, success: (url) => { slot.url = url } })
      .finally(() => {
        slot.done = true
        settle()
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
    if (slots.value.length === 0 && !choosing.value) return false
    feedback.toast(STILL_UPLOADING_TEXT)
    return true
  }

  return { pending, room, chooseImage, deleteImage, holdWhileUploading }
}
