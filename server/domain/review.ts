/** Review of new and changed posts by the service's staff; the owner learns the result by message. */
import type { Db } from '../db/database.ts'
import { creditInviteReward } from '../lib/rewards.ts'
import { MessageKind, sendMessage } from './messages.ts'
import { charLength } from './post-rules.ts'
import { PostState, type PostRow, findPost, picturesOf } from './posts.ts'
import { prepared } from './statements.ts'

const REASON_MAX = 200

/** A post waiting for review, as the staff console lists it. */
export interface WaitingPost {
  id: number
  user_id: number
  title: string
  content: string
  pictures: string[]
  created_at: number
}

/** Posts waiting for review, longest waiting first. */
export function listWaiting(db: Db): WaitingPost[] {
  const rows = prepared(db, `SELECT * FROM posts WHERE state = ${PostState.Waiting} ORDER BY updated_at, id`).all() as PostRow[]
  return rows.map(p => ({
    id: p.id,
    user_id: p.user_id,
    title: p.title,
    content: p.content,
    pictures: picturesOf(db, p.id),
    created_at: p.created_at,
  }))
}

/** The post `id` if it waits for review; throws a readable error otherwise. */
function waitingPost(db: Db, id: number): PostRow {
  const post = findPost(db, id)
  if (!post) throw new Error(`帖子 ${id} 不存在`)
  if (post.state !== PostState.Waiting) throw new Error(`帖子 ${id} 不在待审核状态`)
  return post
}

/**
 * Shows a waiting post in the feed: it goes to the top as freshly refreshed, its title is frozen
 * from now on, and the owner gets a "审核通过" message. A post's first approval earns the owner's
 * inviter the posting reward (not the submission, so rejected posts earn nothing).
 */
export function approvePost(db: Db, id: number, now: number = Date.now()): void {
  db.transaction(() => {
    const post = waitingPost(db, id)
    prepared(db, `UPDATE posts SET state = ${PostState.Shown}, is_history_online = 1, not_pass_reason = '',
      refresh_time = ?, updated_at = ? WHERE id = ?`).run(now, now, id)
    if (post.is_history_online === 0) creditInviteReward(db, post.user_id, 'post', now, id)
    sendMessage(db, post.user_id, MessageKind.Approved, `您的帖子「${post.title}」已通过审核，现已展示。`, id, now)
  })()
}

/** Rejects a waiting post with a reason the owner reads in the post list and in a "审核被拒" message. */
export function rejectPost(db: Db, id: number, reason: string, now: number = Date.now()): void {
  const trimmed = reason.trim()
  if (trimmed === '') throw new Error('请填写驳回原因')
  if (charLength(trimmed) > REASON_MAX) throw new Error(`驳回原因不能超过${REASON_MAX}个字`)
  db.transaction(() => {
    const post = waitingPost(db, id)
    prepared(db, `UPDATE posts SET state = ${PostState.Rejected}, not_pass_reason = ?, updated_at = ? WHERE id = ?`)
      .run(trimmed, now, id)
    sendMessage(db, post.user_id, MessageKind.Rejected, `您的帖子「${post.title}」未通过审核，原因：${trimmed}`, id, now)
  })()
}
