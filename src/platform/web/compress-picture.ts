/**
 * What a phone's picker does when asked for compressed pictures: turn the picture upright by its
 * orientation, scale it to a sensible long side and re-encode it, so a 20 MB photo leaves the
 * browser as a few hundred KB.
 */

/** Turns a chosen file into the one to keep; never fails (the original stands in). */
export type PictureCompressor = (file: File) => Promise<Blob>

/** Long side in pixels: sharp on any phone screen, small to send. */
const COMPRESSED_LONG_SIDE = 1600
const COMPRESSED_QUALITY = 0.8
/** PNG and WebP above this size become JPEG, as photos saved in those formats would be huge. */
const CONVERT_ABOVE_BYTES = 1_000_000
/** A picture the browser neither decodes nor refuses within this time goes as it is. */
export const COMPRESS_TIME_LIMIT_MS = 15_000

/** Compresses with compressorjs, loaded only when a picture is first chosen. */
export const compressPicture: PictureCompressor = (file) => {
  // Not a picture: the store judges it and refuses it; nothing here to shrink.
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return Promise.resolve(file)
  let compressor: { abort: () => void } | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<Blob>((resolve) => {
    timer = setTimeout(() => {
      compressor?.abort()
      resolve(file)
    }, COMPRESS_TIME_LIMIT_MS)
  })
  const compressed = import('compressorjs').then(({ default: Compressor }) => new Promise<Blob>((resolve) => {
    compressor = new Compressor(file, {
      checkOrientation: true,
      maxWidth: COMPRESSED_LONG_SIDE,
      maxHeight: COMPRESSED_LONG_SIDE,
      quality: COMPRESSED_QUALITY,
      convertTypes: ['image/png', 'image/webp'],
      convertSize: CONVERT_ABOVE_BYTES,
      success: resolve,
      // A picture the browser cannot decode goes as it is.
      error: () => resolve(file),
    })
  })).catch(() => file)
  return Promise.race([compressed, timedOut]).finally(() => clearTimeout(timer))
}
