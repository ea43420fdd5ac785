/** Test fixtures: posts in any state and pictures in the store written straight to the database; paid orders made through the shop's own rules. */
import { randomBytes } from 'node:crypto'
import type { Db } from './db/database.ts'
import type { OrderRow, PayType, PostRow, Tables } from './db/tables.ts'
import { CONTACT_FIELDS, type Contacts } from './domain/post-rules.ts'
import { PostState, createPost } from './domain/posts.ts'
import { createOrder, payOrder } from './domain/money/orders.ts'
import { productOf } from '../common/money.ts'

export interface PostFixture {
  title?: string
  content?: string
  state?: PostState
  contacts?: Partial<Contacts>
  pictures?: string[]
  refreshTime?: number
  homeTopUntil?: number | null
  isHistoryOnline?: 0 | 1
  notPassReason?: string
}

/** Inserts a post of `ownerId` (shown, with a WeChat contact, unless told otherwise). */
export async function insertPost(db: Db, ownerId: number, now: number, fixture: PostFixture = {}): Promise<PostRow> {
  const contacts = { ...Object.fromEntries(CONTACT_FIELDS.map(f => [f, ''])), wechat: 'wx_owner', ...fixture.contacts } as Contacts
  const id = await createPost(db, {
    userId: ownerId,
    title: fixture.title ?? '寻找城市合伙人',
    content: fixture.content ?? '本地生活服务项目，诚邀合作。',
    contacts,
    pictures: fixture.pictures ?? [],
  }, now)
  const state = fixture.state ?? PostState.Shown
  return db.updateTable('posts').set({
    state,
    refresh_time: fixture.refreshTime ?? now,
    home_top_until: fixture.homeTopUntil ?? null,
    is_history_online: fixture.isHistoryOnline ?? (state === PostState.Shown ? 1 : 0),
    not_pass_reason: fixture.notPassReason ?? '',
  }).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
}

/** Stores a picture for `ownerId` and gives its address under the content-delivery path. */
export async function storePicture(db: Db, ownerId: number, now: number): Promise<string> {
  const key = `${randomBytes(16).toString('hex')}.png`
  // Its row only: the tests that take it read addresses, not bytes.
  await db.insertInto('pictures').values({ key, owner_id: ownerId, mime: 'image/png', size: 1, created_at: now }).execute()
  return `http://127.0.0.1:8787/cdn/${key}`
}

/** An order of a product (by its code) paid at `now`. */
export async function paidOrder(db: Db, userId: number, code: string, now: number, payType: PayType = 'alipay'): Promise<OrderRow> {
  const product = productOf(code)
  if (!product) throw new Error(`no product ${code}`)
  const order = await createOrder(db, { userId, product, payType, now })
  return payOrder(db, userId, order.order_no, now)
}

/** Moves a post to another state behind the rules' back, as the staff or another process might. */
export async function setPostState(db: Db, postId: number, state: PostState): Promise<void> {
  await db.updateTable('posts').set({ state }).where('id', '=', postId).execute()
}

/** The number of rows of a table. */
export async function countRows(db: Db, table: keyof Tables): Promise<number> {
  const row = await db.selectFrom(table).select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}
