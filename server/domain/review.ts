/** Review of new and changed posts by the service's staff; the owner learns the result by message. */
import type { Db } from '../db/database.ts'
import { controlCharRefusal, normalizeLineBreaks } from '../lib/control-chars.ts'
import { inTransaction } from '../db/transaction.ts'
import { MessageKind, sendMessage } from './messages.ts'
import { creditInviteReward } from './money/rewards.ts'
import { charLength } from './post-rules.ts'
import { PostState, type PostRow, findPost, picturesOf } from './posts.ts'
import { ERR, refuse } from './refusal.ts'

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
export async function listWaiting(db: Db): Promise<WaitingPost[]> {
  const rows = await db.selectFrom('posts').select(['id', 'user_id', 'title', 'content', 'created_at'])
    .where('state', '=', PostState.Waiting).orderBy('updated_at').orderBy('id')
    .execute()
  const posts: WaitingPost[] = []
  for (const p of rows) posts.push({ ...p, pictures: await picturesOf(db, p.id) })
  return posts
}

/** The post `id` if it waits for review; refuses otherwise. */
async function waitingPost(db: Db, id: number): Promise<PostRow> {
  const post = await findPost(db, id)
  if (!post) return refuse(ERR.NOT_FOUND, `帖子 ${id} 不存在`)
  if (post.state !== PostState.Waiting) return refuse(ERR.CONFLICT, `帖子 ${id} 不在待审核状态`)
  return post
}

/** Ends the wait of a post: the state test sits in the UPDATE, so of two decisions only one lands. */
async function decide(tx: Db, post: PostRow, change: { state: PostState, not_pass_reason: string, refresh_time?: number, is_history_online?: 1 }, now: number): Promise<void> {
  const decided = await tx.updateTable('posts').set({ ...change, updated_at: now })
    .where('id', '=', post.id).where('state', '=', PostState.Waiting)
    .executeTakeFirst()
  if (Number(decided.numUpdatedRows) !== 1) refuse(ERR.CONFLICT, `帖子 ${post.id} 不在待审核状态`)
}

/**
 * Shows a waiting post in the feed: it goes to the top as freshly refreshed, its title is frozen
 * from now on, and the owner gets a "审核通过" message. A post's first approval earns the owner's
 * inviter the posting reward (not the submission, so rejected posts earn nothing).
 */
export function approvePost(db: Db, id: number, now: number = Date.now()): Promise<void> {
  return inTransaction(db, async tx => {
    const post = await waitingPost(tx, id)
    await decide(tx, post, { state: PostState.Shown, is_history_online: 1, not_pass_reason: '', refresh_time: now }, now)
    if (post.is_history_online === 0) await creditInviteReward(tx, post.user_id, 'post', now, id)
    await sendMessage(tx, post.user_id, MessageKind.Approved, `您的帖子「${post.title}」已通过审核，现已展示。`, id, now)
  })
}

/** The staff's reason as stored, or a refusal naming it (`label`: 驳回原因, 下架原因). */
function staffReason(reason: string, label: string): string {
  const trimmed = normalizeLineBreaks(reason.trim())
  if (trimmed === '') return refuse(ERR.INVALID, `请填写${label}`)
  const unreadable = controlCharRefusal(trimmed, label, 'lines')
  if (unreadable !== null) return refuse(ERR.INVALID, unreadable)
  if (charLength(trimmed) > REASON_MAX) return refuse(ERR.INVALID, `${label}不能超过${REASON_MAX}个字`)
  return trimmed
}

/** Rejects a waiting post with a reason the owner reads in the post list and in a "审核被拒" message. */
export async function rejectPost(db: Db, id: number, reason: string, now: number = Date.now()): Promise<void> {
  const trimmed = staffReason(reason, '驳回原因')
  await inTransaction(db, async tx => {
    const post = await waitingPost(tx, id)
    await decide(tx, post, { state: PostState.Rejected, not_pass_reason: trimmed }, now)
    await sendMessage(tx, post.user_id, MessageKind.Rejected, `您的帖子「${post.title}」未通过审核，原因：${trimmed}`, id, now)
  })
}

/**
 * Takes a shown post out of the feed for a breach of the rules (a verified report): it goes to
 * "未通过" with the reason, so only a changed post sent through review again is shown (a post the
 * owner took offline could be put back at once), and the owner gets a "审核被拒" message. The
 * state test sits in the UPDATE, so a post the owner changed or took offline meanwhile is refused.
 */
export async function takeDownPost(db: Db, id: number, reason: string, now: number): Promise<void> {
  const trimmed = staffReason(reason, '下架原因')
  await inTransaction(db, async tx => {
    const taken = await tx.updateTable('posts').set({ state: PostState.Rejected, not_pass_reason: trimmed, updated_at: now })
      .where('id', '=', id).where('state', '=', PostState.Shown)
      .returning(['user_id', 'title'])
      .executeTakeFirst()
    if (taken === undefined) return refuse((await findPost(tx, id)) ? ERR.CONFLICT : ERR.NOT_FOUND, `帖子 ${id} 不在展示中`)
    await sendMessage(tx, taken.user_id, MessageKind.Rejected, `您的帖子「${taken.title}」因违反发布规则已被下架，原因：${trimmed}`, id, now)
  })
}
