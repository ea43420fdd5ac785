/**
 * Looking at posts: a viewing counts on the post, in the viewer's footprint and among the owner's
 * visitors; revealing a post's contacts spends one of the viewer's daily view cards.
 */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { dayKey, formatDateTime } from '../lib/time.ts'
import { maskPhone } from '../lib/users.ts'
import type { Contacts } from './post-rules.ts'
import { PostState, type PostRow, contactsOf, findPost } from './posts.ts'
import { PUBLISHER_COLUMNS, withPublisher } from './publisher.ts'
import { ERR, refuse } from './refusal.ts'
import { visibleTo } from './visibility.ts'
import { lockUser } from './users.ts'

/**
 * Whether this viewing is the viewer's first of the post on `day`, moving the footprint to now
 * either way. Each step tests in its own statement (a day that differs, a row that is missing),
 * so two viewings side by side count once.
 */
async function firstViewingOfDay(tx: Db, viewerId: number, postId: number, day: string, now: number): Promise<boolean> {
  const moved = await tx.updateTable('post_views').set({ viewed_at: now, counted_day: day })
    .where('viewer_id', '=', viewerId).where('post_id', '=', postId).where('counted_day', '<>', day)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 1) return true
  const inserted = await tx.insertInto('post_views')
    .values({ viewer_id: viewerId, post_id: postId, viewed_at: now, counted_day: day })
    .onConflict(oc => oc.doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true
  await tx.updateTable('post_views').set({ viewed_at: now })
    .where('viewer_id', '=', viewerId).where('post_id', '=', postId)
    .execute()
  return false
}

/**
 * Records a viewing of a shown post by a logged-in user other than its owner: the footprint and
 * visit always move to now; the post's view count grows once per viewer and day, however often
 * the page is opened or reloaded.
 */
export async function recordView(db: Db, viewerId: number, post: PostRow, now: number): Promise<void> {
  if (post.user_id === viewerId || post.state !== PostState.Shown) return
  await inTransaction(db, async tx => {
    if (await firstViewingOfDay(tx, viewerId, post.id, dayKey(now), now)) {
      await tx.updateTable('posts').set(eb => ({ open_num: eb('open_num', '+', 1) })).where('id', '=', post.id).execute()
    }
  })
}

/** Whether this user may read the post's contacts without spending a card: owner, or revealed before. */
export async function hasRevealed(db: Db, viewerId: number, post: PostRow): Promise<boolean> {
  if (post.user_id === viewerId) return true
  const row = await db.selectFrom('view_card_spends').select('post_id')
    .where('viewer_id', '=', viewerId).where('post_id', '=', post.id).executeTakeFirst()
  return row !== undefined
}

/**
 * Spends one of the viewer's daily view cards on the post unless spent already. The viewer's spends
 * are counted one at a time under the viewer's row lock, and whether this post was revealed is read
 * again under it: a second ask of the same post that waited there finds the first one's spend.
 */
async function spendViewCard(tx: Db, viewerId: number, post: PostRow, dailyAllowance: number, now: number): Promise<void> {
  await lockUser(tx, viewerId)
  if (await hasRevealed(tx, viewerId, post)) return
  const day = dayKey(now)
  const spentToday = await tx.selectFrom('view_card_spends').select(eb => eb.fn.countAll().as('n'))
    .where('viewer_id', '=', viewerId).where('spent_day', '=', day)
    .executeTakeFirstOrThrow()
  if (Number(spentToday.n) >= dailyAllowance) return refuse(ERR.CONFLICT, '今日查看次数已用完，请明天再来')
  // The key makes a second spend on the same post a no-op.
  const spent = await tx.insertInto('view_card_spends')
    .values({ viewer_id: viewerId, post_id: post.id, spent_day: day, spent_at: now })
    .onConflict(oc => oc.doNothing())
    .executeTakeFirst()
  if (Number(spent.numInsertedOrUpdatedRows ?? 0) === 1) {
    await tx.updateTable('posts').set(eb => ({ communicate_num: eb('communicate_num', '+', 1) })).where('id', '=', post.id).execute()
  }
}

/**
 * The contacts of a post for this viewer. The owner reads them freely; anyone else spends one view
 * card the first time only, within the daily allowance, and only on a shown post.
 */
export function revealContacts(db: Db, viewerId: number, postId: number, dailyAllowance: number, now: number): Promise<Contacts> {
  return inTransaction(db, async tx => {
    const post = await findPost(tx, postId)
    const isOwner = post?.user_id === viewerId
    if (!post || post.state === PostState.Deleted || (!isOwner && post.state !== PostState.Shown)) {
      return refuse(ERR.NOT_FOUND, '帖子不存在或已下架')
    }
    // Revealed before: no lock, no card.
    if (!(await hasRevealed(tx, viewerId, post))) await spendViewCard(tx, viewerId, post, dailyAllowance, now)
    return contactsOf(tx, postId)
  })
}

/** A footprint entry: a post the user looked at. */
export interface FootprintItem {
  id: number
  avatar: string
  nick: string
  title: string
  post_content: string
  created_at: string
}

/** One page of the posts this user looked at, latest viewing first. */
export async function listFootprints(db: Db, viewerId: number, limit: number, offset: number): Promise<FootprintItem[]> {
  const rows = await db.selectFrom('post_views as v')
    .innerJoin('posts as p', 'p.id', 'v.post_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', ...PUBLISHER_COLUMNS, 'p.title', 'p.content as post_content', 'v.viewed_at'])
    .where('v.viewer_id', '=', viewerId).where(eb => visibleTo(eb, viewerId))
    .orderBy('v.viewed_at', 'desc').orderBy('p.id', 'desc')
    .limit(limit).offset(offset)
    .execute()
  return rows.map(row => {
    const { viewed_at, ...item } = withPublisher(row)
    return { ...item, created_at: formatDateTime(viewed_at) }
  })
}

/** A visit of another user to one of the owner's posts. */
export interface VisitorItem {
  cooperate_id: number
  phone: string
  title: string
  post_content: string
  created_at: string
}

/** One page of the visits to this owner's posts, latest first; visitors' phones are masked. */
export async function listVisitors(db: Db, ownerId: number, limit: number, offset: number): Promise<VisitorItem[]> {
  const rows = await db.selectFrom('posts as p')
    .innerJoin('post_views as v', 'v.post_id', 'p.id')
    .innerJoin('users as vu', 'vu.id', 'v.viewer_id')
    .select(['p.id as cooperate_id', 'vu.phone', 'p.title', 'p.content as post_content', 'v.viewed_at'])
    .where('p.user_id', '=', ownerId).where('p.state', '<>', PostState.Deleted)
    .orderBy('v.viewed_at', 'desc').orderBy('p.id', 'desc')
    .limit(limit).offset(offset)
    .execute()
  return rows.map(({ viewed_at, phone, ...r }) => ({ ...r, phone: maskPhone(phone), created_at: formatDateTime(viewed_at) }))
}
