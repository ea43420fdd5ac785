/** The counters of the user centre, counted as the matching lists list them. */
import type { Db } from '../db/database.ts'
import { PostState } from './posts.ts'
import { visibleTo } from './visibility.ts'

export interface ActivityCounts {
  /** Entries of the footprint. */
  i_see: number
  /** Visits of others to the user's posts. */
  look_me: number
  /** Favourites. */
  i_Like: number
  /** Own posts not deleted. */
  post_count: number
}

/** The four counters of one user. */
export async function userActivityCounts(db: Db, userId: number): Promise<ActivityCounts> {
  const [seen, visits, liked, posts] = await Promise.all([
    db.selectFrom('post_views as v').innerJoin('posts as p', 'p.id', 'v.post_id')
      .select(eb => eb.fn.countAll().as('n'))
      .where('v.viewer_id', '=', userId).where(eb => visibleTo(eb, userId))
      .executeTakeFirstOrThrow(),
    db.selectFrom('post_views as v').innerJoin('posts as p', 'p.id', 'v.post_id')
      .select(eb => eb.fn.countAll().as('n'))
      .where('p.user_id', '=', userId).where('p.state', '<>', PostState.Deleted)
      .executeTakeFirstOrThrow(),
    db.selectFrom('favorites as f').innerJoin('posts as p', 'p.id', 'f.post_id')
      .select(eb => eb.fn.countAll().as('n'))
      .where('f.user_id', '=', userId).where(eb => visibleTo(eb, userId))
      .executeTakeFirstOrThrow(),
    db.selectFrom('posts').select(eb => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId).where('state', 'not in', [PostState.Deleted, PostState.OwnerCancelled])
      .executeTakeFirstOrThrow(),
  ])
  return { i_see: Number(seen.n), look_me: Number(visits.n), i_Like: Number(liked.n), post_count: Number(posts.n) }
}
