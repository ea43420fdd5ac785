/**
 * The operation table shared by the client and the service: each row's path, method, modes, the
 * fields the client sends and the `data` a successful answer carries. The client's `$api` is
 * made from it; the service's contract test holds its routes to it.
 */
import type * as v from 'valibot'
import { ACCOUNT_SHAPES } from './account-shapes.ts'
import { BROWSE_SHAPES } from './browse-shapes.ts'
import { FEED_SHAPES } from './feed-shapes.ts'
import { INVITATION_SHAPES } from './invitation-shapes.ts'
import { OPERATION_ROWS, type OperationName, type OperationRowOf } from './operations.ts'
import { POST_SHAPES } from './post-shapes.ts'
import type { Shape } from './schema.ts'
import { SHOP_SHAPES } from './shop-shapes.ts'

/** Every operation's shape by name. */
export const SHAPES = {
  ...FEED_SHAPES, ...ACCOUNT_SHAPES, ...POST_SHAPES, ...BROWSE_SHAPES, ...SHOP_SHAPES, ...INVITATION_SHAPES,
} satisfies Record<OperationName, Shape>

type Shapes = typeof SHAPES
/** The fields an operation sends. */
export type FieldsOf<N extends OperationName> = v.InferInput<Shapes[N]['fields']>
/** The `data` of an operation's successful answer. */
export type AnswerOf<N extends OperationName> = v.InferOutput<Shapes[N]['answer']>

/** A row with its shape. */
export type Operation = OperationRowOf & Shape

/** The whole table: each row with its shape. */
export const OPERATIONS: readonly Operation[] = OPERATION_ROWS.map(row => ({ ...row, ...SHAPES[row.name] }))

export * from './operations.ts'
export * from './row.ts'
export type { AnswerSchema, FieldsSchema, Shape } from './schema.ts'
