/** QR codes as PNG data URLs; the generator loads with the first code, not with the first screen. */
import type { QrCodeApi, QrCodeOptions } from '../types'
import { MAX_CANVAS_SIDE } from '../drawing-plan'

/**
 * Accepts 3, 6 or 8 digits after the "#", the last form with alpha; four digits and colour names
 * fail.
 */
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i

function checkOptions(text: string, options: QrCodeOptions): void {
  if (text === '')
    throw new Error('a QR code needs a text')
  // isInteger is also false for NaN and Infinity, so neither gets past this check.
  if (!Number.isInteger(options.size) || options.size < 1 || options.size > MAX_CANVAS_SIDE)
    throw new Error(`QR code size ${options.size} is not a whole number of px from 1 to ${MAX_CANVAS_SIDE}`)
  const margin = options.margin ?? 1
  if (!Number.isInteger(margin) || margin < 0)
    throw new Error(`QR code margin ${margin} is not a whole number of modules`)
  // An absent colour passes, because generate fills in opaque black or white.
  for (const colour of [options.dark, options.light]) {
    if (colour !== undefined && !HEX_COLOUR.test(colour))
      throw new Error(`QR code colour ${colour} is not a hex colour`)
  }
}

/** The QR-code kind over the `qrcode` package. */
export function createWebQrCode(): QrCodeApi {
  return {
    async generate(text, options) {
      // Runs before the import, so bad options are refused without loading the package; inside an
      // async method the throw reaches the caller as a rejection.
      checkOptions(text, options)
      const { toDataURL } = await import('qrcode')
      return toDataURL(text, {
        type: 'image/png',
        width: options.size,
        margin: options.margin ?? 1,
        errorCorrectionLevel: options.errorCorrection ?? 'M',
        color: { dark: options.dark ?? '#000000ff', light: options.light ?? '#ffffffff' },
      })
    },
  }
}
