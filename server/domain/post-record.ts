/** A single post as the detail, preview and edit pages read it. */
import type { Db } from '../db/database.ts'
import { formatDateTime } from '../lib/time.ts'
import { isFavorite } from './favorites.ts'
import { isPinRunning } from './pin.ts'
import type { Contacts } from './post-rules.ts'
import { type PostRow, contactsOf, picturesOf } from './posts.ts'
import { PUBLISHER_COLUMNS, type PublisherColumns, withPublisher } from './publisher.ts'
import { prepared } from './statements.ts'

/** The post record of the detail and preview pages; contacts only when the reader may see them. */
export interface PostRecord extends Partial<Contacts> {
  id: number
  state: number
  title: string
  content: string
  avatar: string
  nick: string
  _created_at: string
  refresh_time: string
  _imgs: string[]
  open_num: number
  communicate_num: number
  is_favorite: 0 | 1
  home_is_top: 0 | 1
}

/** What of a post a reader gets: the whole record, or only its state (a post not shown to them). */
export function postRecord(db: Db, post: PostRow, readerId: number | null, withContacts: boolean, now: number): PostRecord {
  const owner = prepared(db, `SELECT ${PUBLISHER_COLUMNS} FROM users u WHERE u.id = ?`).get(post.user_id) as PublisherColumns
  const { avatar, nick } = withPublisher(owner)
  return {
    id: post.id,
    state: post.state,
    title: post.title,
    content: post.content,
    avatar,
    nick,
    _created_at: formatDateTime(post.created_at).slice(0, 16),
    refresh_time: formatDateTime(post.refresh_time),
    _imgs: picturesOf(db, post.id),
    open_num: post.open_num,
    communicate_num: post.communicate_num,
    is_favorite: readerId !== null && isFavorite(db, readerId, post.id) ? 1 : 0,
    home_is_top: isPinRunning(post.home_top_until, now) ? 1 : 0,
    ...(withContacts ? contactsOf(db, post.id) : {}),
  }
}
