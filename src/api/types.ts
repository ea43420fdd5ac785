/**
 * The envelope every operation answers with. The fields and records of each operation are declared
 * once, in the shared operation table; their types are re-exported here for the screens.
 */
export type { AuthMode, FieldValue, Fields, RequestMethod, ResultMode } from '@common/contract'
export type * from '@common/contract/types'

/** `err` is 0 on success; 201 and "201" are the same code. */
export type ErrCode = number | string

/** The JSON answer of every operation. */
export interface ApiEnvelope<D = unknown> {
  err?: ErrCode
  message?: string
  /** Some refusals carry their text here instead of in `message`. */
  msg?: unknown
  data?: D | null
}
