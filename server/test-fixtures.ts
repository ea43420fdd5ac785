/** Test fixtures: posts in any state and pictures in the store written straight to the database; paid orders made through the shop's own rules. */
import type { Db } from './db/database.ts'
import { randomBytes } from 'node:crypto'
import { CONTACT_FIELDS, type Contacts } from './domain/post-rules.ts'
import { type PostRow, PostState, createPost, findPost } from './domain/posts.ts'
import { createOrder, type OrderRow, payOrder, type PayType } from './domain/orders.ts'
import { productOf } from './domain/price-list.ts'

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
export function insertPost(db: Db, ownerId: number, now: number, fixture: PostFixture = {}): PostRow {
  const contacts = { ...Object.fromEntries(CONTACT_FIELDS.map(f => [f, ''])), wechat: 'wx_owner', ...fixture.contacts } as Contacts
  const id = createPost(db, {
    userId: ownerId,
    title: fixture.title ?? '寻找城市合伙人',
    content: fixture.content ?? '本地生活服务项目，诚邀合作。',
    contacts,
    pictures: fixture.pictures ?? [],
  }, now)
  const state = fixture.state ?? PostState.Shown
  db.prepare(`UPDATE posts SET state = ?, refresh_time = ?, home_top_until = ?, is_history_online = ?, not_pass_reason = ?
    WHERE id = ?`).run(
    state,
    fixture.refreshTime ?? now,
    fixture.homeTopUntil ?? null,
    fixture.isHistoryOnline ?? (state === PostState.Shown ? 1 : 0),
    fixture.notPassReason ?? '',
    id,
  )
  return findPost(db, id) as PostRow
}

/** Stores a picture for `ownerId` and gives its address under the content-delivery path. */
export function storePicture(db: Db, ownerId: number, now: number): string {
  const key = `${randomBytes(16).toString('hex')}.png`
  db.prepare('INSERT INTO pictures (key, owner_id, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(key, ownerId, 'image/png', 1, Buffer.from([0]), now)
  return `http://127.0.0.1:8787/cdn/${key}`
}

/** An order of a product (by its code) paid at `now`. */
export function paidOrder(db: Db, userId: number, code: string, now: number, payType: PayType = 'alipay'): OrderRow {
  const product = productOf(code)
  if (!product) throw new Error(`no product ${code}`)
  const order = createOrder(db, { userId, product, payType, now })
  const paid = payOrder(db, userId, order.order_no, now)
  if (!paid.ok) throw new Error(paid.message)
  return paid.order
}
