/**
 * Which characters the invoice font can draw: a character it has no glyph for prints as an empty
 * box on an issued invoice, which cannot be corrected afterwards.
 */
import { readFileSync } from 'node:fs'
import { type Font, create } from 'fontkit'
import type { CjkFont } from './invoice-pdf.ts'

/** Opened once per file and face: a CJK collection is tens of MB. */
const opened = new Map<string, Font | null>()

function fontOf(font: CjkFont): Font | null {
  const key = `${font.path}#${font.face ?? ''}`
  if (!opened.has(key)) {
    const bytes = readFileSync(font.path)
    const file = font.face === undefined ? create(bytes) : create(bytes, font.face)
    opened.set(key, file === null ? null : 'fonts' in file ? file.fonts[0] ?? null : file)
  }
  return opened.get(key) ?? null
}

/** The characters of a text the font has no glyph for, each once, in order of appearance. */
export function undrawableChars(text: string, font: CjkFont): string[] {
  const face = fontOf(font)
  if (face === null) return []
  const missing = new Set<string>()
  for (const char of text) {
    if (!face.hasGlyphForCodePoint(char.codePointAt(0) ?? 0)) missing.add(char)
  }
  return [...missing]
}
