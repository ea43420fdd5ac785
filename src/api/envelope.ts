/** Small readers of server answers, shared by the request layer and its callers. */
import type { ApiEnvelope } from './types'

/** Any JSON object counts as an envelope; its members are read with care. */
export function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/** A number or its decimal text equals the code: the server sends both. */
export function sameCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === code
  return false
}

/** The envelope's text for the user, the empty text when it has none. */
export function messageOf(envelope: ApiEnvelope): string {
  const { message } = envelope as { message?: unknown }
  if (typeof message === 'string') return message
  return typeof message === 'number' ? String(message) : ''
}
