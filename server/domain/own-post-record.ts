/** An owner's post as the owner's list and the edit pages read it. */
import type { Db } from '../db/database.ts'
import { formatDateTime, formatOptionalDateTime } from '../lib/time.ts'
import { isPinRunning } from './pin.ts'
import type { Contacts } from './post-rules.ts'
import { type PostRow, contactsOf, picturesOf } from './posts.ts'

/** A row of the owner's list of posts. */
export interface OwnPostItem {
  id: number
  title: string
  state: number
  home_is_top: 0 | 1
  /** End of the running pin, empty when not pinned. */
  home_top_time: string
  not_pass_reason: string
  refresh_time: string
}

/** The list row of an own post. */
export function ownPostItem(post: PostRow, now: number): OwnPostItem {
  const pinned = isPinRunning(post.home_top_until, now)
  return {
    id: post.id,
    title: post.title,
    state: post.state,
    home_is_top: pinned ? 1 : 0,
    home_top_time: pinned ? formatOptionalDateTime(post.home_top_until) : '',
    not_pass_reason: post.not_pass_reason,
    refresh_time: formatDateTime(post.refresh_time),
  }
}

/** What the edit pages load: content, pictures as JSON text, the title lock, and the contacts. */
export interface OwnPostInfo extends OwnPostItem, Contacts {
  content: string
  imgs: string
  is_history_online: 0 | 1
}

/** The edit record of an own post. */
export async function ownPostInfo(db: Db, post: PostRow, now: number): Promise<OwnPostInfo> {
  const [pictures, contacts] = await Promise.all([picturesOf(db, post.id), contactsOf(db, post.id)])
  return {
    ...ownPostItem(post, now),
    content: post.content,
    imgs: JSON.stringify(pictures),
    is_history_online: post.is_history_online,
    ...contacts,
  }
}
