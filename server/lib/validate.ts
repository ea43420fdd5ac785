import type { FastifyRequest } from 'fastify'
import { type TextKind, controlCharRefusal, normalizeLineBreaks } from './control-chars.ts'
import { characterCount } from '../../common/limits.ts'
import { ERR, Refusal } from './envelope.ts'

/** Fields as the named checks read them: an operation's parsed fields, or a sandbox form. */
export type Fields = object

/** The fields of a sandbox form (an operation's come parsed from `operation-route.ts`). */
export function fieldsOf(request: FastifyRequest): Fields {
  const source = request.method === 'GET' ? request.query : request.body
  return source !== null && typeof source === 'object' && !Array.isArray(source) ? source : {}
}

function invalid(message: string): never {
  throw new Refusal(ERR.INVALID, message)
}

/** A single scalar value of a field as text, or undefined when absent or empty. */
function scalar(fields: Fields, name: string, label: string): string | undefined {
  const value = (fields as Record<string, unknown>)[name]
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return invalid(`${label}格式不正确`)
}

export interface TextRule {
  label: string
  min?: number
  max: number
  /**
   * 'lines' allows tabs and line breaks (kept as "\n"); 'name' also refuses invisible characters;
   * control characters are refused in any text. One line when absent.
   */
  kind?: TextKind
}

/** The value as kept: refused when it holds what its kind may not, line breaks as "\n". */
function checkedText(value: string, rule: TextRule): string {
  const refusal = controlCharRefusal(value, rule.label, rule.kind)
  if (refusal !== null) invalid(refusal)
  return rule.kind === 'lines' ? normalizeLineBreaks(value) : value
}

/** A text field, length counted in characters; refuses a missing or blank one. */
export function textField<F extends Fields>(fields: F, name: keyof F & string, rule: TextRule): string {
  const value = scalar(fields, name, rule.label)
  if (value === undefined || value.trim() === '') return invalid(`请输入${rule.label}`)
  const text = checkedText(value, rule)
  const length = characterCount(text)
  if (rule.min !== undefined && length < rule.min) return invalid(`${rule.label}至少${rule.min}个字`)
  if (length > rule.max) return invalid(`${rule.label}不能超过${rule.max}个字`)
  return text
}

/** An optional text field: the empty text when absent; otherwise at most `max` characters. */
export function optionalTextField<F extends Fields>(fields: F, name: keyof F & string, rule: TextRule): string {
  const value = scalar(fields, name, rule.label)
  if (value === undefined) return ''
  const text = checkedText(value, rule)
  if (characterCount(text) > rule.max) return invalid(`${rule.label}不能超过${rule.max}个字`)
  return text
}

export interface IntRule {
  label: string
  min: number
  max: number
  /** Used when the field is absent; without it the field is required. */
  fallback?: number
}

/** A whole number in [min, max], written in decimal digits. */
export function intField<F extends Fields>(fields: F, name: keyof F & string, rule: IntRule): number {
  const value = scalar(fields, name, rule.label)
  if (value === undefined) {
    if (rule.fallback !== undefined) return rule.fallback
    return invalid(`请输入${rule.label}`)
  }
  if (!/^-?\d{1,15}$/.test(value.trim())) return invalid(`${rule.label}必须是整数`)
  const n = Number(value.trim())
  if (n < rule.min || n > rule.max) return invalid(`${rule.label}必须在${rule.min}到${rule.max}之间`)
  return n
}

export interface Paging {
  page: number
  num: number
  offset: number
}

const MAX_PAGE_SIZE = 50

/** A positive whole number written in digits, or null. */
function positiveInt(text: string): number | null {
  if (!/^\d{1,9}$/.test(text.trim())) return null
  const n = Number(text)
  return n >= 1 ? n : null
}

/** `page` from 1 and `num` from 1 to 50 (defaults 1 and `defaultNum`); beyond the end a list is empty. */
export function pagingOf(fields: Fields, defaultNum = 10): Paging {
  const pageText = scalar(fields, 'page', '页码')
  const numText = scalar(fields, 'num', '每页数量')
  const page = pageText === undefined ? 1 : positiveInt(pageText)
  if (page === null) return invalid('页码必须是大于0的整数')
  const num = numText === undefined ? defaultNum : positiveInt(numText)
  if (num === null || num > MAX_PAGE_SIZE) return invalid(`每页数量必须是1到${MAX_PAGE_SIZE}之间的整数`)
  return { page, num, offset: (page - 1) * num }
}

/** Mainland mobile number: 11 digits, "1" then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** A phone field matching the mobile number pattern. */
export function phoneField<F extends Fields>(fields: F, name: keyof F & string = 'phone' as keyof F & string): string {
  const value = scalar(fields, name, '手机号')
  if (value === undefined) return invalid('请输入手机号')
  if (!PHONE_PATTERN.test(value)) return invalid('请输入正确的手机号')
  return value
}
