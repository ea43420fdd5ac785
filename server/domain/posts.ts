/** The posts table: creating posts and reading or changing one owner's posts. */
import type { Db } from '../db/database.ts'
import type { PostRow } from '../db/tables.ts'
import { inTransaction } from '../db/transaction.ts'
import { CONTACT_FIELDS, type Contacts } from './post-rules.ts'

export type { PostRow } from '../db/tables.ts'

/** Post states. */
export const PostState = { Waiting: 1, Shown: 2, Rejected: 3, Deleted: 4, Offline: 5, OwnerCancelled: 6 } as const
export type PostState = typeof PostState[keyof typeof PostState]

/** What a new post is made of. */
export interface NewPost {
  userId: number
  title: string
  content: string
  contacts: Contacts
  pictures: readonly string[]
}

/** Inserts a post waiting for review with its contacts and pictures; answers its id. */
export function createPost(db: Db, post: NewPost, now: number): Promise<number> {
  return inTransaction(db, async tx => {
    const { id } = await tx.insertInto('posts').values({
      user_id: post.userId,
      title: post.title,
      content: post.content,
      state: PostState.Waiting,
      refresh_time: now,
      created_at: now,
      updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    await tx.insertInto('post_contacts').values({ post_id: id, ...post.contacts }).execute()
    await replacePictures(tx, id, post.pictures)
    return id
  })
}

/** Replaces the pictures of a post, keeping their order. */
export async function replacePictures(db: Db, postId: number, pictures: readonly string[]): Promise<void> {
  await db.deleteFrom('post_pictures').where('post_id', '=', postId).execute()
  if (pictures.length === 0) return
  await db.insertInto('post_pictures')
    .values(pictures.map((url, position) => ({ post_id: postId, position, url })))
    .execute()
}

/** The picture addresses of a post, in order. */
export async function picturesOf(db: Db, postId: number): Promise<string[]> {
  const rows = await db.selectFrom('post_pictures').select('url')
    .where('post_id', '=', postId).orderBy('position').execute()
  return rows.map(r => r.url)
}

const NO_CONTACTS = Object.fromEntries(CONTACT_FIELDS.map(f => [f, ''])) as Contacts

/** The contacts of a post (empty texts when it has none stored). */
export async function contactsOf(db: Db, postId: number): Promise<Contacts> {
  const row = await db.selectFrom('post_contacts').select(CONTACT_FIELDS)
    .where('post_id', '=', postId).executeTakeFirst()
  return row ?? { ...NO_CONTACTS }
}

/** Replaces the contacts of a post. */
export async function replaceContacts(db: Db, postId: number, contacts: Contacts): Promise<void> {
  await db.insertInto('post_contacts').values({ post_id: postId, ...contacts })
    .onConflict(oc => oc.column('post_id').doUpdateSet(contacts))
    .execute()
}

/** Any post by id, or null. */
export async function findPost(db: Db, id: number): Promise<PostRow | null> {
  return (await db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

/**
 * A post of this owner, or null: another user's post answers exactly like a missing one. Deleted
 * posts are gone for their owner too.
 */
export async function findOwnPost(db: Db, ownerId: number, id: number): Promise<PostRow | null> {
  const post = await findPost(db, id)
  return post && post.user_id === ownerId && post.state !== PostState.Deleted ? post : null
}

/**
 * Moves a post of this owner from one state to another; false when it is not theirs or not in
 * `from`. The state test sits in the UPDATE, so a racing change cannot be overwritten.
 */
export async function moveState(db: Db, ownerId: number, id: number, from: PostState, to: PostState, now: number): Promise<boolean> {
  const result = await db.updateTable('posts').set({ state: to, updated_at: now })
    .where('id', '=', id).where('user_id', '=', ownerId).where('state', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Counts of one owner's posts per state, for the four tabs of the owner's list. */
export async function countOwnByState(db: Db, ownerId: number): Promise<Record<'state_1' | 'state_2' | 'state_3' | 'state_5', number>> {
  const rows = await db.selectFrom('posts').select(eb => ['state', eb.fn.countAll().as('n')])
    .where('user_id', '=', ownerId).groupBy('state').execute()
  const n = (state: PostState): number => Number(rows.find(r => r.state === state)?.n ?? 0)
  return {
    state_1: n(PostState.Waiting),
    state_2: n(PostState.Shown),
    state_3: n(PostState.Rejected),
    state_5: n(PostState.Offline),
  }
}

/** One page of an owner's posts of one state, newest first. */
export function listOwnByState(db: Db, ownerId: number, state: PostState, limit: number, offset: number): Promise<PostRow[]> {
  return db.selectFrom('posts').selectAll()
    .where('user_id', '=', ownerId).where('state', '=', state)
    .orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

/** An account cancellation: every post of the owner not deleted goes to state 6 and leaves the feed. */
export async function retireOwnerPosts(db: Db, ownerId: number, now: number): Promise<void> {
  await db.updateTable('posts').set({ state: PostState.OwnerCancelled, updated_at: now })
    .where('user_id', '=', ownerId).where('state', '<>', PostState.Deleted)
    .execute()
}
