/**
 * The operations of the shared table turned into the typed functions of `$api`: fields and
 * answers typed from each row, every answer's shape checked by the request layer against the row.
 * Pages call operations by name and never build a request.
 */
import { type AnswerOf, type FieldsOf, OPERATION_ROWS, type OperationName, type OperationOf, SHAPES } from '@common/contract'
import * as v from 'valibot'
import type { RequestModule, WholeEnvelopePath } from './request'
import type { ApiEnvelope, Fields } from './types'

/** Fields are optional where the operation takes none or only optional ones. */
type Call<F, A> = Record<string, never> extends F ? (fields?: F) => Promise<A> : (fields: F) => Promise<A>

/**
 * Envelope operations complete with the envelope, or undefined after a failure already shown.
 * Data operations complete with the data, the empty text (a refusal already shown) or undefined
 * (a failure or a redirect).
 */
type Outcome<N extends OperationName> = OperationOf<N>['result'] extends 1 ? Envelope<N>
  : OperationOf<N>['path'] extends WholeEnvelopePath ? Envelope<N> : AnswerOf<N> | '' | undefined
/** An envelope may carry no data whatever its operation answers. */
type Envelope<N extends OperationName> = ApiEnvelope<NonNullable<AnswerOf<N>>> | undefined

export type Api = { [N in OperationName]: Call<FieldsOf<N>, Outcome<N>> }

/** `$api`: one function per row, each sending its row's path, method and modes. */
export function createApi(request: RequestModule): Api {
  const api: Partial<Record<OperationName, (fields?: Fields) => Promise<unknown>>> = {}
  for (const row of OPERATION_ROWS) {
    const { answer } = SHAPES[row.name]
    const isExpected = (data: unknown): boolean => v.is(answer, data)
    api[row.name] = fields => request.globalRequest(row.path, row.method, fields, row.auth, row.result, isExpected)
  }
  // The loop cannot carry each row's own types; every answer it passes on was checked by its row.
  return api as Api
}
