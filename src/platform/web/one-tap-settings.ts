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
      : { title: text(other.title) ?? '其他登录方式', textColor: text(other.textColor), borderRadius: text(other.borderRadius) },
    terms: {
      ticked: terms.defaultCheckBoxState === true,
      boxSize: Number.isFinite(boxSize) && boxSize > 0 ? boxSize : 14,
      centerHint: terms.isCenterHint === true,
      prefix: text(terms.prefix) ?? '我已阅读并同意',
      suffix: text(terms.suffix) ?? '并使用本机号码登录',
      textColor: text(terms.textColor),
      termsColor: text(terms.termsColor),
      items: termsItems(terms.privacyItems),
    },
  }
}
