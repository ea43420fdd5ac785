/** Reading post ids from a request and answering the domain's refusals with their codes. */
import { Refusal, ERR } from '../lib/envelope.ts'
import { type Fields, intField } from '../lib/validate.ts'
import type { Checked } from './post-rules.ts'

/** The post id in `name` (default `id`): a whole number from 1. */
export function postIdOf(fields: Fields, name = 'id'): number {
  return intField(fields, name, { label: '帖子ID', min: 1, max: Number.MAX_SAFE_INTEGER })
}

/** Reasons a post operation is refused, and the code each one answers with. */
const REFUSAL_CODES = {
  'not-found': ERR.NOT_FOUND,
  'not-shown': ERR.CONFLICT,
  'not-editable': ERR.CONFLICT,
  'no-cards': ERR.CONFLICT,
  'just-refreshed': ERR.TOO_MANY,
  'title-frozen': ERR.INVALID,
} as const

export type RefusalReason = keyof typeof REFUSAL_CODES

/** The value of a result, or the thrown refusal of its reason. */
export function orRefuse<T>(result: { ok: true, value: T } | { ok: false, reason: RefusalReason, message: string }): T {
  if (!result.ok) throw new Refusal(REFUSAL_CODES[result.reason], result.message)
  return result.value
}

/** The value of a field check, or the thrown refusal of an invalid field. */
export function orInvalid<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new Refusal(ERR.INVALID, checked.message)
  return checked.value
}

/** The refusal of a post that is missing or someone else's: both answer alike. */
export function postNotFound(): Refusal {
  return new Refusal(ERR.NOT_FOUND, '帖子不存在')
}
