import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useServices } from '@/app/services'
import { usePlatform } from '@/platform'
import { MAX_PICTURES } from '@/utils/post-draft'

const STILL_UPLOADING_TEXT = '图片上传中，请稍候'

/** A picked picture that has not yet taken its place in the list, shown on a tile of its own. */
export interface UploadTile {
  readonly id: number
  /** The local picture as the picker handed it back, shown until the upload has its address. */
  readonly file: string
  /**
   * `uploading` with its `percent`; `failed`, to be retried or removed; `uploaded`, waiting for an
   * earlier picture still uploading, so the list keeps the picked order.
   */
  state: 'uploading' | 'failed' | 'uploaded'
  percent: number
  /** The address, once uploaded. */
  url: string | null
}

export interface PictureUploads {
  /** Picked pictures not yet in the list, in picked order. They count toward the nine. */
  tiles: Readonly<Ref<readonly UploadTile[]>>
  /** How many more pictures may be chosen. */
  room: ComputedRef<number>
  chooseImage: () => Promise<void>
  deleteImage: (index: number) => void
  /** Uploads a failed tile's picture again. */
  retry: (id: number) => void
  /** Gives a failed tile up. */
  discard: (id: number) => void
  /**
   * Tells the user and answers true while pictures are being chosen or uploaded, so a page never
   * leaves without them. A failed picture holds nothing back: it is not part of what the page sends.
   */
  holdWhileUploading: () => boolean
}

/**
 * The pictures of a post or a report being written: picked from the album (compressed, at most the
 * room left), each uploaded on its own, its progress on its own tile. Each picked picture holds its
 * place from the moment it is picked, so the list keeps the picked order whichever upload finishes
 * first; a failed one keeps its tile, with a retry and a remove, and holds no later one back.
 * `images` gives the page's current list, which this appends to and removes from.
 */
export function usePictureUploads(images: () => string[]): PictureUploads {
  const { media, feedback } = usePlatform()
  const { $upload } = useServices()
  const tiles = ref<UploadTile[]>([])
  // From the tap to the start of the uploads: the picker is open, then the pictures are compressed.
  const choosing = ref(false)
  let lastId = 0

  const room = computed(() => Math.max(0, MAX_PICTURES - images().length - tiles.value.length))

  /** Moves the uploaded tiles that no earlier upload still running holds back into the list, in order. */
  function settle(): void {
    const running = tiles.value.findIndex(tile => tile.state === 'uploading')
    const free = running === -1 ? tiles.value.length : running
    const arrived = tiles.value.slice(0, free).filter(tile => tile.state === 'uploaded')
    if (arrived.length === 0) return
    tiles.value = tiles.value.filter(tile => !arrived.includes(tile))
    for (const { url } of arrived) {
      if (url !== null && images().length < MAX_PICTURES) images().push(url)
    }
  }

  function tileOf(id: number): UploadTile | undefined {
    return tiles.value.find(tile => tile.id === id)
  }

  function upload(id: number): void {
    const tile = tileOf(id)
    if (!tile) return
    tile.state = 'uploading'
    tile.percent = 0
    void $upload({
      file: tile.file,
      success: (url) => { tile.url = url },
      progress: (percent) => { tile.percent = percent },
    }).then((uploaded) => {
      tile.state = uploaded ? 'uploaded' : 'failed'
      settle()
    })
  }

  function add(file: string): void {
    lastId += 1
    tiles.value.push({ id: lastId, file, state: 'uploading', percent: 0, url: null })
    upload(lastId)
  }

  async function chooseImage(): Promise<void> {
    const count = room.value
    if (count === 0 || choosing.value) return
    choosing.value = true
    try {
      const files = await media.chooseImage({ count, sourceType: ['album'], sizeType: ['compressed'] })
      files.slice(0, room.value).forEach(add)
    }
    finally {
      choosing.value = false
    }
  }

  function deleteImage(index: number): void {
    images().splice(index, 1)
  }

  function retry(id: number): void {
    if (tileOf(id)?.state === 'failed') upload(id)
  }

  function discard(id: number): void {
    if (tileOf(id)?.state !== 'failed') return
    tiles.value = tiles.value.filter(tile => tile.id !== id)
  }

  function holdWhileUploading(): boolean {
    if (!choosing.value && !tiles.value.some(tile => tile.state === 'uploading')) return false
    feedback.toast(STILL_UPLOADING_TEXT)
    return true
  }

  return { tiles, room, chooseImage, deleteImage, retry, discard, holdWhileUploading }
}
