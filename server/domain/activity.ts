/** The counters of the user centre, counted as the matching lists list them. */
import type { Db } from '../db/database.ts'
import { PostState } from './posts.ts'
import { prepared } from './statements.ts'
import { VISIBLE_TO_VIEWER } from './visibility.ts'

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
export function userActivityCounts(db: Db, userId: number): ActivityCounts {
  const count = (sql: string): number => prepared(db, sql).pluck().get({ viewer: userId }) as number
  return {
    i_see: count(`SELECT COUNT(*) FROM post_views v JOIN posts p ON p.id = v.post_id WHERE v.viewer_id = @viewer AND ${VISIBLE_TO_VIEWER}`),
    look_me: count(`SELECT COUNT(*) FROM post_views v JOIN posts p ON p.id = v.post_id WHERE p.user_id = @viewer AND p.state <> ${PostState.Deleted}`),
    i_Like: count(`SELECT COUNT(*) FROM favorites f JOIN posts p ON p.id = f.post_id WHERE f.user_id = @viewer AND ${VISIBLE_TO_VIEWER}`),
    post_count: count(`SELECT COUNT(*) FROM posts WHERE user_id = @viewer AND state NOT IN (${PostState.Deleted}, ${PostState.OwnerCancelled})`),
  }
}
