/** Refreshing and pinning one's own shown posts with cards. */
import type { Db } from '../db/database.ts'
import { changeCards } from '../lib/cards.ts'
import { extendPin } from './pin.ts'
import { PostState, type PostRow, findOwnPost } from './posts.ts'
import { prepared } from './statements.ts'

/** Why a promotion was refused: the post is not the user's, the cards ran short, or it was just refreshed. */
export type PromotionRefusal = { ok: false, reason: 'not-found' | 'not-shown' | 'no-cards' | 'just-refreshed', message: string }
export type PromotionResult<T> = { ok: true, value: T } | PromotionRefusal

function ownShownPost(db: Db, ownerId: number, postId: number): PromotionResult<PostRow> {
  const post = findOwnPost(db, ownerId, postId)
  if (!post) return { ok: false, reason: 'not-found', message: '帖子不存在' }
  if (post.state !== PostState.Shown) return { ok: false, reason: 'not-shown', message: '只有展示中的帖子可以使用道具' }
  return { ok: true, value: post }
}

/** When the owner last spent a refresh card on the post, or null. */
function lastCardRefresh(db: Db, ownerId: number, postId: number): number | null {
  const row = prepared(db, `SELECT created_at FROM card_ledger
    WHERE user_id = ? AND kind = 'refresh' AND num_type = 2 AND post_id = ? ORDER BY id DESC LIMIT 1`)
    .get(ownerId, postId) as { created_at: number } | undefined
  return row?.created_at ?? null
}

/**
 * Spends one refresh card to move an own shown post to the top of the feed's order. A post
 * refreshed with a card less than `minIntervalMs` ago is refused without spending: a second tap,
 * or a second device, must not pay twice for one refresh.
 */
export function refreshPost(db: Db, ownerId: number, postId: number, now: number, minIntervalMs: number): PromotionResult<{ refresh_time: number }> {
  return db.transaction((): PromotionResult<{ refresh_time: number }> => {
    const found = ownShownPost(db, ownerId, postId)
    if (!found.ok) return found
    const last = lastCardRefresh(db, ownerId, postId)
    if (last !== null && now - last < minIntervalMs) {
      return { ok: false, reason: 'just-refreshed', message: '该帖子刚刚刷新过，请稍后再试' }
    }
    if (!changeCards(db, { userId: ownerId, kind: 'refresh', delta: -1, describe: `刷新帖子「${found.value.title}」`, postId, now })) {
      return { ok: false, reason: 'no-cards', message: '刷新卡剩余次数为0' }
    }
    prepared(db, 'UPDATE posts SET refresh_time = ?, updated_at = ? WHERE id = ?').run(now, now, postId)
    return { ok: true, value: { refresh_time: now } }
  })()
}

/**
 * Spends one top card per day to pin an own shown post: from now, or from the end of the pin
 * that is still running.
 */
export function pinPost(db: Db, ownerId: number, postId: number, days: number, now: number): PromotionResult<{ home_top_until: number }> {
  return db.transaction((): PromotionResult<{ home_top_until: number }> => {
    const found = ownShownPost(db, ownerId, postId)
    if (!found.ok) return found
    if (!changeCards(db, { userId: ownerId, kind: 'top', delta: -days, describe: `置顶帖子「${found.value.title}」${days}天`, postId, now })) {
      return { ok: false, reason: 'no-cards', message: '置顶卡数量不足，请先购买' }
    }
    const until = extendPin(found.value.home_top_until, now, days)
    prepared(db, 'UPDATE posts SET home_top_until = ?, updated_at = ? WHERE id = ?').run(until, now, postId)
    return { ok: true, value: { home_top_until: until } }
  })()
}
