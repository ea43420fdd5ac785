/** Changes an owner makes to an existing post. */
import type { Db } from '../db/database.ts'
import type { Contacts } from './post-rules.ts'
import { PostState, type PostRow, findOwnPost, replaceContacts, replacePictures } from './posts.ts'
import { prepared } from './statements.ts'

export type EditResult = { ok: true, value: null } | { ok: false, reason: 'not-found' | 'title-frozen' | 'not-editable', message: string }

export interface ContentChange {
  /** The new title; undefined keeps the current one. */
  title: string | undefined
  content: string
  pictures: readonly string[]
}

function editablePost(db: Db, ownerId: number, postId: number): PostRow | EditResult {
  const post = findOwnPost(db, ownerId, postId)
  if (!post) return { ok: false, reason: 'not-found', message: '帖子不存在' }
  if (post.state === PostState.OwnerCancelled) return { ok: false, reason: 'not-editable', message: '该帖子不能修改' }
  return post
}

/**
 * Changes the title (only while the post has never been online), description and pictures, and
 * sends the post back to review. A running pin keeps running meanwhile.
 */
export function editPostContent(db: Db, ownerId: number, postId: number, change: ContentChange, now: number): EditResult {
  return db.transaction((): EditResult => {
    const post = editablePost(db, ownerId, postId)
    if ('ok' in post) return post
    if (change.title !== undefined && change.title !== post.title && post.is_history_online === 1) {
      return { ok: false, reason: 'title-frozen', message: '帖子已展示过，标题不支持修改' }
    }
    prepared(db, `UPDATE posts SET title = ?, content = ?, state = ${PostState.Waiting}, not_pass_reason = '', updated_at = ?
      WHERE id = ?`).run(change.title ?? post.title, change.content, now, postId)
    replacePictures(db, postId, change.pictures)
    return { ok: true, value: null }
  })()
}

/** Replaces the contacts of an own post; no review needed. */
export function editPostContacts(db: Db, ownerId: number, postId: number, contacts: Contacts, now: number): EditResult {
  return db.transaction((): EditResult => {
    const post = editablePost(db, ownerId, postId)
    if ('ok' in post) return post
    replaceContacts(db, postId, contacts)
    prepared(db, 'UPDATE posts SET updated_at = ? WHERE id = ?').run(now, postId)
    return { ok: true, value: null }
  })()
}
