/** The posts table: creating posts and reading or changing one owner's posts. */
import type { Db } from '../db/database.ts'
import { CONTACT_FIELDS, type Contacts } from './post-rules.ts'
import { prepared } from './statements.ts'

/** Post states. */
export const PostState = { Waiting: 1, Shown: 2, Rejected: 3, Deleted: 4, Offline: 5, OwnerCancelled: 6 } as const
export type PostState = typeof PostState[keyof typeof PostState]

/** A row of `posts`. */
export interface PostRow {
  id: number
  user_id: number
  title: string
  content: string
  state: PostState
  not_pass_reason: string
  is_history_online: 0 | 1
  open_num: number
  communicate_num: number
  refresh_time: number
  home_top_until: number | null
  created_at: number
  updated_at: number
}

/** What a new post is made of. */
export interface NewPost {
  userId: number
  title: string
  content: string
  contacts: Contacts
  pictures: readonly string[]
}

/** Inserts a post waiting for review with its contacts and pictures; answers its id. */
export function createPost(db: Db, post: NewPost, now: number): number {
  return db.transaction(() => {
    const { lastInsertRowid } = prepared(db, `
      INSERT INTO posts (user_id, title, content, state, refresh_time, created_at, updated_at)
      VALUES (?, ?, ?, ${PostState.Waiting}, ?, ?, ?)`).run(post.userId, post.title, post.content, now, now, now)
    const id = Number(lastInsertRowid)
    prepared(db, `INSERT INTO post_contacts (post_id, ${CONTACT_FIELDS.join(', ')})
      VALUES (?, ${CONTACT_FIELDS.map(f => `@${f}`).join(', ')})`).run(id, post.contacts)
    replacePictures(db, id, post.pictures)
    return id
  })()
}

/** Replaces the pictures of a post, keeping their order. */
export function replacePictures(db: Db, postId: number, pictures: readonly string[]): void {
  prepared(db, 'DELETE FROM post_pictures WHERE post_id = ?').run(postId)
  const insert = prepared(db, 'INSERT INTO post_pictures (post_id, position, url) VALUES (?, ?, ?)')
  pictures.forEach((url, position) => insert.run(postId, position, url))
}

/** The picture addresses of a post, in order. */
export function picturesOf(db: Db, postId: number): string[] {
  return prepared(db, 'SELECT url FROM post_pictures WHERE post_id = ? ORDER BY position')
    .pluck().all(postId) as string[]
}

/** The contacts of a post (empty texts when it has none stored). */
export function contactsOf(db: Db, postId: number): Contacts {
  const row = prepared(db, `SELECT ${CONTACT_FIELDS.join(', ')} FROM post_contacts WHERE post_id = ?`)
    .get(postId) as Contacts | undefined
  return row ?? Object.fromEntries(CONTACT_FIELDS.map(f => [f, ''])) as Contacts
}

/** Replaces the contacts of a post. */
export function replaceContacts(db: Db, postId: number, contacts: Contacts): void {
  prepared(db, `INSERT INTO post_contacts (post_id, ${CONTACT_FIELDS.join(', ')})
    VALUES (@post_id, ${CONTACT_FIELDS.map(f => `@${f}`).join(', ')})
    ON CONFLICT (post_id) DO UPDATE SET ${CONTACT_FIELDS.map(f => `${f} = excluded.${f}`).join(', ')}`)
    .run({ post_id: postId, ...contacts })
}

/** Any post by id, or null. */
export function findPost(db: Db, id: number): PostRow | null {
  return (prepared(db, 'SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined) ?? null
}

/**
 * A post of this owner, or null: another user's post answers exactly like a missing one. Deleted
 * posts are gone for their owner too.
 */
export function findOwnPost(db: Db, ownerId: number, id: number): PostRow | null {
  const post = findPost(db, id)
  return post && post.user_id === ownerId && post.state !== PostState.Deleted ? post : null
}

/**
 * Moves a post of this owner from one state to another; false when it is not theirs or not in
 * `from`. The state test sits in the UPDATE, so a racing change cannot be overwritten.
 */
export function moveState(db: Db, ownerId: number, id: number, from: PostState, to: PostState, now: number): boolean {
  return prepared(db, 'UPDATE posts SET state = ?, updated_at = ? WHERE id = ? AND user_id = ? AND state = ?')
    .run(to, now, id, ownerId, from).changes === 1
}

/** Counts of one owner's posts per state, for the four tabs of the owner's list. */
export function countOwnByState(db: Db, ownerId: number): Record<'state_1' | 'state_2' | 'state_3' | 'state_5', number> {
  const rows = prepared(db, 'SELECT state, COUNT(*) AS n FROM posts WHERE user_id = ? GROUP BY state')
    .all(ownerId) as { state: number, n: number }[]
  const n = (state: PostState): number => rows.find(r => r.state === state)?.n ?? 0
  return {
    state_1: n(PostState.Waiting),
    state_2: n(PostState.Shown),
    state_3: n(PostState.Rejected),
    state_5: n(PostState.Offline),
  }
}

/** One page of an owner's posts of one state, newest first. */
export function listOwnByState(db: Db, ownerId: number, state: PostState, limit: number, offset: number): PostRow[] {
  return prepared(db, 'SELECT * FROM posts WHERE user_id = ? AND state = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(ownerId, state, limit, offset) as PostRow[]
}

/** An account cancellation: every post of the owner not deleted goes to state 6 and leaves the feed. */
export function retireOwnerPosts(db: Db, ownerId: number, now: number): void {
  prepared(db, `UPDATE posts SET state = ${PostState.OwnerCancelled}, updated_at = ?
    WHERE user_id = ? AND state <> ${PostState.Deleted}`).run(now, ownerId)
}
