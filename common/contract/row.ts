/** A row of the operation table without its shape: what it takes to send an operation. */

/** What "Authorization" carries: 1 the stored token, 2 the empty text. */
export type AuthMode = 1 | 2
/** What the caller receives: 1 the whole envelope, 2 the data part after central error handling. */
export type ResultMode = 1 | 2
export type RequestMethod = 'GET' | 'POST'

/** Every field goes out in its text form; an `undefined` field is left out. */
export type FieldValue = string | number | boolean
export type Fields = Readonly<Record<string, FieldValue | undefined>>

/**
 * Which file of shapes holds the operation's schemas: `feed` those of the first screen (the home
 * feed and what the app asks at start), the others one area each.
 */
export type Area = 'feed' | 'account' | 'posts' | 'browse' | 'shop' | 'invitations'

export interface OperationRow<
  N extends string = string,
  P extends string = string,
  R extends ResultMode = ResultMode,
  A extends Area = Area,
> {
  readonly name: N
  readonly path: P
  readonly method: RequestMethod
  readonly auth: AuthMode
  readonly result: R
  readonly area: A
}

function row(method: RequestMethod) {
  return <const N extends string, const P extends string, const R extends ResultMode, const A extends Area>(
    name: N, path: P, auth: AuthMode, result: R, area: A,
  ): OperationRow<N, P, R, A> => ({ name, path, method, auth, result, area })
}

export const post = row('POST')
export const get = row('GET')
