/**
 * The building blocks of the operation table: a row declares its fields and the `data` it answers
 * as valibot schemas, which give both the TypeScript types and the runtime shape check.
 */
import * as v from 'valibot'

/** What "Authorization" carries: 1 the stored token, 2 the empty text. */
export type AuthMode = 1 | 2
/** What the caller receives: 1 the whole envelope, 2 the data part after central error handling. */
export type ResultMode = 1 | 2
export type RequestMethod = 'GET' | 'POST'

/** Every field goes out in its text form; an `undefined` field is left out. */
export type FieldValue = string | number | boolean
export type Fields = Readonly<Record<string, FieldValue | undefined>>

export type FieldsSchema = v.GenericSchema<Fields>
export type AnswerSchema = v.GenericSchema

export interface OperationRow<
  N extends string = string,
  P extends string = string,
  F extends FieldsSchema = FieldsSchema,
  A extends AnswerSchema = AnswerSchema,
  R extends ResultMode = ResultMode,
> {
  readonly name: N
  readonly path: P
  readonly method: RequestMethod
  readonly auth: AuthMode
  readonly result: R
  /** The fields the client sends. */
  readonly fields: F
  /** The `data` of a successful answer. */
  readonly answer: A
}

interface Shape<F extends FieldsSchema, A extends AnswerSchema> {
  fields: F
  answer: A
}

function row(method: RequestMethod) {
  return <const N extends string, const P extends string, const R extends ResultMode, F extends FieldsSchema, A extends AnswerSchema>(
    name: N, path: P, auth: AuthMode, result: R, shape: Shape<F, A>,
  ): OperationRow<N, P, F, A, R> => ({ name, path, method, auth, result, ...shape })
}

export const post = row('POST')
export const get = row('GET')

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
export const nothing = v.nullish(v.union([v.record(v.string(), v.unknown()), v.array(v.unknown())]))
