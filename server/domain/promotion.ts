/** Refreshing and pinning one's own shown posts with cards. */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { changeCards } from './money/cards.ts'
import { extendPin } from './pin.ts'
import { PostState, type PostRow, findOwnPost } from './posts.ts'
import { ERR, refuse } from './refusal.ts'

/**
 * The owner's shown post, locked for this transaction: a conditional UPDATE takes the row first,
 * so a second refresh or pin of the same post waits here and then reads what the first one wrote.
 */
async function lockOwnShownPost(tx: Db, ownerId: number, postId: number, now: number): Promise<PostRow> {
  const locked = await tx.updateTable('posts').set({ updated_at: now })
    .where('id', '=', postId).where('user_id', '=', ownerId).where('state', '=', PostState.Shown)
    .returningAll().executeTakeFirst()
  if (locked !== undefined) return locked
  if (!(await findOwnPost(tx, ownerId, postId))) return refuse(ERR.NOT_FOUND, '帖子不存在')
  return refuse(ERR.CONFLICT, '只有展示中的帖子可以使用道具')
}

/** When the owner last spent a refresh card on the post, or null. */
async function lastCardRefresh(db: Db, ownerId: number, postId: number): Promise<number | null> {
  const row = await db.selectFrom('card_ledger').select('created_at')
    .where('user_id', '=', ownerId).where('kind', '=', 'refresh').where('num_type', '=', 2).where('post_id', '=', postId)
    .orderBy('id', 'desc').limit(1)
    .executeTakeFirst()
  return row?.created_at ?? null
}

/**
 * Spends one refresh card to move an own shown post to the top of the feed's order. A post
 * refreshed with a card less than `minIntervalMs` ago is refused without spending: a second tap,
 * or a second device, must not pay twice for one refresh.
 */
export function refreshPost(db: Db, ownerId: number, postId: number, now: number, minIntervalMs: number): Promise<{ refresh_time: number }> {
  return inTransaction(db, async tx => {
    const post = await lockOwnShownPost(tx, ownerId, postId, now)
    const last = await lastCardRefresh(tx, ownerId, postId)
    if (last !== null && now - last < minIntervalMs) return refuse(ERR.TOO_MANY, '该帖子刚刚刷新过，请稍后再试')
    if (!(await changeCards(tx, { userId: ownerId, kind: 'refresh', delta: -1, describe: `刷新帖子「${post.title}」`, postId, now }))) {
      return refuse(ERR.CONFLICT, '刷新卡剩余次数为0')
    }
    await tx.updateTable('posts').set({ refresh_time: now, updated_at: now }).where('id', '=', postId).execute()
    return { refresh_time: now }
  })
}

/**
 * Spends one top card per day to pin an own shown post: from now, or from the end of the pin
 * that is still running.
 */
export function pinPost(db: Db, ownerId: number, postId: number, days: number, now: number): Promise<{ home_top_until: number }> {
  return inTransaction(db, async tx => {
    const post = await lockOwnShownPost(tx, ownerId, postId, now)
    if (!(await changeCards(tx, { userId: ownerId, kind: 'top', delta: -days, describe: `置顶帖子「${post.title}」${days}天`, postId, now }))) {
      return refuse(ERR.CONFLICT, '置顶卡数量不足，请先购买')
    }
    const until = extendPin(post.home_top_until, now, days)
    await tx.updateTable('posts').set({ home_top_until: until, updated_at: now }).where('id', '=', postId).execute()
    return { home_top_until: until }
  })
}
