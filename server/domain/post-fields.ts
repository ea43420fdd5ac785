/** Reading post ids from a request, and the refusal of a post that is not there. */
import { type Fields, intField } from '../lib/validate.ts'
import { ERR, refuse } from './refusal.ts'

/** The post id in `name` (default `id`): a whole number from 1. */
export function postIdOf<F extends Fields>(fields: F, name: keyof F & string = 'id' as keyof F & string): number {
  return intField(fields, name, { label: '帖子ID', min: 1, max: Number.MAX_SAFE_INTEGER })
}

/** Refuses a post that is missing or someone else's: both answer alike. */
export function refusePostNotFound(): never {
  return refuse(ERR.NOT_FOUND, '帖子不存在')
}
