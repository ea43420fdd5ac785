/**
 * Field rules of a post, shared by publishing and editing: each answers the checked value or
 * throws the 400 refusal that names what is wrong. No database, no request.
 */
import { type TextKind, controlCharRefusal, normalizeLineBreaks } from '../lib/control-chars.ts'
import { ERR, refuse } from './refusal.ts'

/** The six contact fields under their stored (and answered) names. */
export const CONTACT_FIELDS = ['wechat', 'qq', 'we_com', 'dingding', 'phone', 'enterprise_wechat'] as const

export type ContactField = typeof CONTACT_FIELDS[number]
export type Contacts = Record<ContactField, string>

const TITLE_MAX = 40
const CONTENT_MAX = 1000
const CONTACT_MAX = 50
const PICTURES_MAX = 9

const invalid = (message: string): never => refuse(ERR.INVALID, message)

/** Length in characters as a person counts them (an emoji or a rare ideograph is one). */
export function charLength(text: string): number {
  return [...text].length
}

interface TextCheck {
  label: string
  max: number
  emptyMessage: string
  kind: TextKind
}

function checkText(value: unknown, check: TextCheck): string {
  if (typeof value !== 'string' || value.trim() === '') return invalid(check.emptyMessage)
  const refusal = controlCharRefusal(value, check.label, check.kind)
  if (refusal !== null) return invalid(refusal)
  const text = check.kind === 'lines' ? normalizeLineBreaks(value) : value
  if (charLength(text) > check.max) return invalid(`${check.label}不能超过${check.max}个字`)
  return text
}

/** A title: one line, not blank, at most 40 characters, kept as typed. */
export function checkTitle(value: unknown): string {
  return checkText(value, { label: '标题', max: TITLE_MAX, emptyMessage: '请填写标题', kind: 'line' })
}

/** A description: not blank, at most 1000 characters, line breaks kept as "\n", otherwise as typed. */
export function checkContent(value: unknown): string {
  return checkText(value, { label: '内容描述', max: CONTENT_MAX, emptyMessage: '请填写内容描述', kind: 'lines' })
}

const IDEOGRAPH = /\p{Unified_Ideograph}/u

/**
 * The six contacts from a form: missing ones are empty, at least one must hold more than spaces,
 * none may hold a Chinese ideograph.
 */
export function checkContacts(form: Partial<Record<ContactField, unknown>>): Contacts {
  const contacts = {} as Contacts
  for (const field of CONTACT_FIELDS) {
    const value = form[field]
    if (value !== undefined && typeof value !== 'string') return invalid('联系方式格式不正确')
    contacts[field] = value ?? ''
  }
  const values = Object.values(contacts)
  if (values.every(v => v.trim() === '')) return invalid('请至少填写一个联系方式')
  const refusal = values.map(v => controlCharRefusal(v, '联系方式')).find(r => r !== null)
  if (refusal !== undefined) return invalid(refusal)
  if (values.some(v => IDEOGRAPH.test(v))) return invalid('联系方式不能包含汉字')
  if (values.some(v => charLength(v) > CONTACT_MAX)) return invalid(`联系方式不能超过${CONTACT_MAX}个字`)
  return contacts
}

/**
 * The picture list, sent as JSON text of addresses: at most nine, each one that `toStored` turns
 * into the address the service keeps (null: not a picture of the service's own store). A missing
 * or empty field is no pictures.
 */
export async function checkPictures(
  value: unknown,
  toStored: (url: string) => string | null | Promise<string | null>,
): Promise<string[]> {
  if (value === undefined || value === '') return []
  if (typeof value !== 'string') return invalid('图片格式不正确')
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  }
  catch {
    return invalid('图片格式不正确')
  }
  if (!Array.isArray(parsed) || !parsed.every((url): url is string => typeof url === 'string')) {
    return invalid('图片格式不正确')
  }
  if (parsed.length > PICTURES_MAX) return invalid(`最多上传${PICTURES_MAX}张图片`)
  const stored: string[] = []
  for (const url of parsed) stored.push(await toStored(url) ?? invalid('图片地址无效，请重新上传'))
  return stored
}
