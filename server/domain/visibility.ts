/** Which posts a user may see in lists: shown ones, and their own as long as they are not deleted. */
import { PostState } from './posts.ts'

/** SQL condition on the post alias `p` for the viewer bound as `@viewer`. */
export const VISIBLE_TO_VIEWER = `(p.state = ${PostState.Shown} OR (p.user_id = @viewer AND p.state <> ${PostState.Deleted}))`
