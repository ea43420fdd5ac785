/** Which posts a user may see in lists: shown ones, and their own as long as they are not deleted. */
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type { PostsTable } from '../db/tables.ts'
import { PostState } from './posts.ts'

/** The condition on the post alias `p` for this viewer. */
export function visibleTo<DB extends { p: PostsTable }>(eb: ExpressionBuilder<DB, 'p'>, viewerId: number): Expression<SqlBool> {
  // Over generic tables the builder cannot see the column types; `p` is a post in every caller.
  const post = eb as unknown as ExpressionBuilder<{ p: PostsTable }, 'p'>
  return post.or([
    post('p.state', '=', PostState.Shown),
    post.and([post('p.user_id', '=', viewerId), post('p.state', '<>', PostState.Deleted)]),
  ])
}
