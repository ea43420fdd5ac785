/** What the sandbox one-tap sheet draws, read from the settings a caller raises it with. */
import type { OneTapSheetSettings } from '../types'

export interface TermsItem {
  title: string
  url: string
}

export interface OneTapSheetView {
  /** Address of the logo picture; absent in the platform's default form. */
  logo?: { src: string, width: string, height: string }
  otherLogin?: { title: string, textColor?: string, borderRadius?: string }
  terms: {
    ticked: boolean
    /** Size of the box in px. */
    boxSize: number
    centerHint: boolean
    prefix: string
    suffix: string
    textColor?: string
    termsColor?: string
    items: TermsItem[]
  }
}

type Loose = Record<string, unknown>

function record(value: unknown): Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Loose : {}
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Contrast small text needs against the sheet's white (WCAG AA). */
const READABLE_CONTRAST = 4.5

/** Relative luminance of "#rgb" or "#rrggbb"; undefined for any other form. */
function luminance(color: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex) return undefined
  const full = hex.length === 3 ? [...hex].map(digit => digit + digit).join('') : hex
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = Number.parseInt(full.slice(at, at + 2), 16) / 255
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * A caller's text colour when it can be read on the sheet's white; otherwise none, and the sheet
 * draws the theme's. A colour it cannot measure is not taken either.
 */
export function readableOnWhite(color: string | undefined): string | undefined {
  const light = color === undefined ? undefined : luminance(color)
  return light !== undefined && 1.05 / (light + 0.05) >= READABLE_CONTRAST ? color : undefined
}

/** Local picture paths ("static/logo/150.png") are served from the root. */
function pictureAddress(path: string): string {
  return /^(?:[a-z]+:|\/)/i.test(path) ? path : `/${path}`
}

function termsItems(value: unknown): TermsItem[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((item) => {
    const { title, url } = record(item)
    const name = text(title)
    const address = text(url)
    return name && address && /^https?:/i.test(address) ? [{ title: name, url: address }] : []
  })
}

/** Unknown or missing settings take the platform's defaults. */
export function readSheetSettings(settings: OneTapSheetSettings): OneTapSheetView {
  const icon = record(settings.icon)
  const other = record(settings.otherLoginButton)
  const terms = record(settings.privacyTerms)
  const iconPath = text(icon.path)
  const boxSize = Number(terms.checkBoxSize)
  return {
    logo: iconPath
      ? { src: pictureAddress(iconPath), width: text(icon.width) ?? '60px', height: text(icon.height) ?? '60px' }
      : undefined,
    otherLogin: other.visible === false
      ? undefined
      : { title: text(other.title) ?? '其他登录方式', textColor: readableOnWhite(text(other.textColor)), borderRadius: text(other.borderRadius) },
    terms: {
      ticked: terms.defaultCheckBoxState === true,
      boxSize: Number.isFinite(boxSize) && boxSize > 0 ? boxSize : 14,
      centerHint: terms.isCenterHint === true,
      prefix: text(terms.prefix) ?? '我已阅读并同意',
      suffix: text(terms.suffix) ?? '并使用本机号码登录',
      textColor: readableOnWhite(text(terms.textColor)),
      termsColor: readableOnWhite(text(terms.termsColor)),
      items: termsItems(terms.privacyItems),
    },
  }
}
