/*
 * Checks the generator by decoding the data URL it returns and reading the PNG bytes, so the pixel
 * size is taken from the picture itself rather than from the options. The refusal cases expect a
 * rejected promise, not a synchronous throw.
 */
import { describe, expect, it } from 'vitest'
import { createWebQrCode } from './qr-code'

const PNG_SIGNATURE = [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]

function pngOf(dataUrl: string): Uint8Array {
  const prefix = 'data:image/png;base64,'
  expect(dataUrl.startsWith(prefix)).toBe(true)
  // atob gives one character per byte, so the char codes are the bytes.
  return Uint8Array.from(atob(dataUrl.slice(prefix.length)), char => char.charCodeAt(0))
}

/** Width and height from the PNG header chunk, which follows the signature. */
function pngSize(png: Uint8Array): { width: number, height: number } {
  // The width starts at byte 16: 8 bytes of signature, 4 of chunk length and 4 of chunk type come
  // before it. DataView reads big-endian by default, as PNG stores its numbers.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

describe('web QR codes', () => {
  const qrCode = createWebQrCode()

  it.each([48, 300])('draws a text as a %i px PNG data URL', async (size) => {
    const png = pngOf(await qrCode.generate('https://example.com/invite?code=ab12', { size, margin: 1, light: '#ffffff00' }))
    expect([...png.slice(0, 8)]).toEqual(PNG_SIGNATURE)
    expect(pngSize(png)).toEqual({ width: size, height: size })
  })

  it('gives different texts different pictures', async () => {
    const first = await qrCode.generate('https://example.com/a', { size: 64 })
    const second = await qrCode.generate('https://example.com/b', { size: 64 })
    expect(first).not.toBe(second)
  })

  it.each([
    ['an empty text', '', { size: 48 }, /needs a text/],
    ['a fractional size', 'x', { size: 48.5 }, /size 48.5/],
    ['a zero size', 'x', { size: 0 }, /size 0/],
    ['a negative margin', 'x', { size: 48, margin: -1 }, /margin -1/],
    ['a named colour', 'x', { size: 48, dark: 'black' }, /colour black/],
  ])('refuses %s', async (_case, text, options, message) => {
    await expect(qrCode.generate(text, options)).rejects.toThrow(message)
  })

  // This text passes the option checks; the refusal comes from the encoder, since the largest QR
  // code holds under 3000 bytes.
  it('refuses a text too long for any QR code', async () => {
    await expect(qrCode.generate('x'.repeat(8000), { size: 48 })).rejects.toThrow()
  })
})
