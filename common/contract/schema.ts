/**
 * The schemas of the operation table: each operation declares the fields it sends and the `data`
 * it answers as valibot schemas, which give both the TypeScript types and the runtime check.
 */
import * as v from 'valibot'
import type { Fields } from './row.ts'

export type FieldsSchema = v.GenericSchema<Fields>
export type AnswerSchema = v.GenericSchema

/** An operation's fields and the `data` of its successful answer. */
export interface Shape<F extends FieldsSchema = FieldsSchema, A extends AnswerSchema = AnswerSchema> {
  readonly fields: F
  readonly answer: A
}

/** A number the server may send as its decimal text. */
export const numeric = v.union([v.number(), v.string()])
/** A text the server may send as a number (phone numbers, codes). */
export const textual = v.union([v.string(), v.number()])
/** A text that must not be empty. */
export const filled = v.pipe(v.string(), v.minLength(1))

/** A member the server may leave out or send as null. */
export function maybe<S extends v.GenericSchema>(schema: S) {
  return v.nullish(schema)
}

/** A member the server may leave out. */
export function optional<S extends v.GenericSchema>(schema: S) {
  return v.optional(schema)
}

export const text = v.string()

/** An operation that takes no fields. */
export const noFields = v.object({})
/** Paged lists count pages from 1. */
export const pageFields = v.object({ page: numeric, num: numeric })
/** An operation on one record by its id. */
export const idFields = v.object({ id: numeric })

/**
 * The data of an operation whose success carries nothing the client reads: whatever record or
 * list the server adds is let through, a bare value is not.
 */
export const nothing = v.nullish(v.object({}))

/** The fields of a paged list and the operation's own. */
export function paged<E extends v.ObjectEntries>(entries: E) {
  return v.object({ ...pageFields.entries, ...entries })
}

/** The contact fields a post is published or edited with, each optional. */
export const contactFields = v.object({
  wechat: v.optional(text),
  qq: v.optional(text),
  we_com: v.optional(text),
  dingding: v.optional(text),
  phone: v.optional(text),
  enterprise_wechat: v.optional(text),
})
