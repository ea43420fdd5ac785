/** Changes an owner makes to an existing post. */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { ERR, refuse } from './refusal.ts'
import type { Contacts } from './post-rules.ts'
import { PostState, type PostRow, findOwnPost, replaceContacts, replacePictures } from './posts.ts'

export interface ContentChange {
  /** The new title; undefined keeps the current one. */
  title: string | undefined
  content: string
  pictures: readonly string[]
}

async function editablePost(db: Db, ownerId: number, postId: number): Promise<PostRow> {
  const post = await findOwnPost(db, ownerId, postId)
  if (!post) return refuse(ERR.NOT_FOUND, '帖子不存在')
  if (post.state === PostState.OwnerCancelled) return refuse(ERR.CONFLICT, '该帖子不能修改')
  return post
}

const TITLE_FROZEN = '帖子已展示过，标题不支持修改'

/**
 * Changes the title (only while the post has never been online), description and pictures, and
 * sends the post back to review. A running pin keeps running meanwhile.
 */
export function editPostContent(db: Db, ownerId: number, postId: number, change: ContentChange, now: number): Promise<void> {
  return inTransaction(db, async tx => {
    const post = await editablePost(tx, ownerId, postId)
    const title = change.title ?? post.title
    if (title !== post.title && post.is_history_online === 1) return refuse(ERR.INVALID, TITLE_FROZEN)
    // The title lock and the state are tested again in the UPDATE: an approval may land in between.
    const changed = await tx.updateTable('posts')
      .set({ title, content: change.content, state: PostState.Waiting, not_pass_reason: '', updated_at: now })
      .where('id', '=', postId)
      .where('state', 'not in', [PostState.Deleted, PostState.OwnerCancelled])
      .where(eb => eb.or([eb('is_history_online', '=', 0), eb('title', '=', title)]))
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) {
      await editablePost(tx, ownerId, postId)
      return refuse(ERR.INVALID, TITLE_FROZEN)
    }
    await replacePictures(tx, postId, change.pictures)
  })
}

/** Replaces the contacts of an own post; no review needed. */
export function editPostContacts(db: Db, ownerId: number, postId: number, contacts: Contacts, now: number): Promise<void> {
  return inTransaction(db, async tx => {
    await editablePost(tx, ownerId, postId)
    await replaceContacts(tx, postId, contacts)
    await tx.updateTable('posts').set({ updated_at: now }).where('id', '=', postId).execute()
  })
}
