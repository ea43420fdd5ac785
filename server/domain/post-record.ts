/** A single post as the detail, preview and edit pages read it. */
import type { Db } from '../db/database.ts'
import { formatDateTime } from '../lib/time.ts'
import { isFavorite } from './favorites.ts'
import { isPinRunning } from './pin.ts'
import type { Contacts } from './post-rules.ts'
import { type PostRow, contactsOf, picturesOf } from './posts.ts'
import { PUBLISHER_COLUMNS, withPublisher } from './publisher.ts'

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
export async function postRecord(db: Db, post: PostRow, readerId: number | null, withContacts: boolean, now: number): Promise<PostRecord> {
  const owner = await db.selectFrom('users as u').select(PUBLISHER_COLUMNS).where('u.id', '=', post.user_id).executeTakeFirstOrThrow()
  const { avatar, nick } = withPublisher(owner)
  const [pictures, favorite, contacts] = await Promise.all([
    picturesOf(db, post.id),
    readerId !== null && isFavorite(db, readerId, post.id),
    withContacts ? contactsOf(db, post.id) : {},
  ])
  return {
    id: post.id,
    state: post.state,
    title: post.title,
    content: post.content,
    avatar,
    nick,
    _created_at: formatDateTime(post.created_at).slice(0, 16),
    refresh_time: formatDateTime(post.refresh_time),
    _imgs: pictures,
    open_num: post.open_num,
    communicate_num: post.communicate_num,
    is_favorite: favorite ? 1 : 0,
    home_is_top: isPinRunning(post.home_top_until, now) ? 1 : 0,
    ...contacts,
  }
}
