/**
 * The service against the shared operation table: every operation it serves answers at the row's
 * path and method, a happy call on a small seeded world succeeds, and its `data` passes the row's
 * answer schema (lists with at least one item, so the item shape is checked too). An answer that
 * drifts from what the client expects fails here, not on a screen.
 */
import * as v from 'valibot'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type FieldsOf, OPERATIONS, type Operation, type OperationName } from '../common/contract/index.ts'
import { addFavorite } from './domain/favorites.ts'
import { applyInvoice } from './domain/money/invoices.ts'
import { MessageKind, sendMessage } from './domain/messages.ts'
import { insertPost, paidOrder, storePicture } from './test-fixtures.ts'
import type { PostRow } from './domain/posts.ts'
import { PostState } from './domain/posts.ts'
import { storeReport } from './domain/reports.ts'
import { recordView } from './domain/views.ts'
import { changeCards } from './domain/money/cards.ts'
import { creditBalance } from './domain/money/cash.ts'
import { requestWithdrawal } from './domain/money/withdrawals.ts'
import { creditInviteReward } from './domain/money/rewards.ts'
import { issueSmsCode } from './domain/sms-codes.ts'
import type { UserRow } from './lib/users.ts'
import { type TestServer, buildTestServer, call, createUser, signFor, tokenFor } from './test-helpers.ts'
import { NOT_OFFERED_OPERATIONS, type NotOfferedOperation } from './unserved-operations.ts'

type Served = Exclude<OperationName, NotOfferedOperation>

function row(name: OperationName): Operation {
  const found = OPERATIONS.find(r => r.name === name)
  if (found === undefined) throw new Error(`${name} is not in the operation table`)
  return found
}

/** The records a happy call needs: a verified user with cards, another user's posts, own posts, ... */
interface World {
  server: TestServer
  me: UserRow
  /** Not verified yet: the real-name operations need one; one-tap users verify with two factors. */
  newcomer: UserRow
  oneTapNewcomer: UserRow
  pinnedPost: PostRow
  otherPost: PostRow
  ownPost: PostRow
  offlinePost: PostRow
  articleId: number
  /** Paid orders of `me`: the first one invoiced already, the second one still open. */
  invoicedOrderId: number
  openOrderId: number
}

async function buildWorld(server: TestServer): Promise<World> {
  const { db, clock } = server
  const now = clock.now
  const me = await createUser(db, { refresh_card_num: 5, home_top_num: 5 })
  const newcomer = await createUser(db, { verified: 0, verify_type: null, real_name: '', login_type: 1 })
  const oneTapNewcomer = await createUser(db, { verified: 0, verify_type: null, real_name: '', login_type: 2 })
  const other = await createUser(db)
  const pinnedPost = await insertPost(db, other.id, now, { title: '寻找城市合伙人', homeTopUntil: now + 86_400_000 })
  const otherPost = await insertPost(db, other.id, now, { title: '招募区域代理' })
  const ownPost = await insertPost(db, me.id, now)
  const offlinePost = await insertPost(db, me.id, now, { state: PostState.Offline })
  await recordView(db, me.id, pinnedPost, now)
  await recordView(db, other.id, ownPost, now)
  await addFavorite(db, me.id, pinnedPost.id, now)
  await changeCards(db, { userId: me.id, kind: 'refresh', delta: 1, describe: '每日签到', now })
  await changeCards(db, { userId: me.id, kind: 'top', delta: 1, describe: '活动赠送', now })
  await sendMessage(db, me.id, MessageKind.Approved, '您的帖子已通过审核', ownPost.id, now)
  const { id: articleId } = await db.insertInto('articles')
    .values({ title: '平台公告', content: '<p>公告正文</p>', kind: 'notice', created_at: now }).returning('id').executeTakeFirstOrThrow()
  // An invited friend whose registration earned a reward, a balance to withdraw and a request made.
  await creditInviteReward(db, (await createUser(db, { inviter_id: me.id, created_at: now })).id, 'register', now)
  await creditBalance(db, me.id, 10_000, '活动奖励', now)
  await requestWithdrawal(db, me.id, { alipay: 'me@example.cn', payname: '张三', moneyCents: 3000 }, now)
  const invoicedOrderId = (await paidOrder(db, me.id, 'rs30', now)).id
  const openOrderId = (await paidOrder(db, me.id, 'top3', now, 'wechat')).id
  await applyInvoice(db, { userId: me.id, orderIds: [invoicedOrderId], subject: '张三', taxNumber: '', now })
  return { server, me, newcomer, oneTapNewcomer, pinnedPost, otherPost, ownPost, offlinePost, articleId, invoicedOrderId, openOrderId }
}

interface HappyCall<N extends OperationName> {
  fields: FieldsOf<N>
  /** Who calls: `me` unless told otherwise. */
  as?: 'newcomer' | 'oneTapNewcomer' | 'visitor'
  sign?: string
}

const ID_NUMBER = '440524188001010014'
const code = (w: World, phone: string) =>
  issueSmsCode(w.server.db, w.server.app.settings, phone, { deviceId: 'dev-1', address: '127.0.0.1' }, w.server.clock.now)
const page = { page: 1, num: 10 }

/** One successful call of each served operation; a new route without one is a type error here. */
const HAPPY: { [N in Served]: (w: World) => HappyCall<N> | Promise<HappyCall<N>> } = {
  getUniqid: () => ({ fields: {} }),
  getQiniuToken: () => ({ fields: {} }),
  nNoticeUnRead: () => ({ fields: {} }),
  sendSms: () => ({ fields: { phone: '13700001111' }, as: 'visitor', sign: signFor() }),
  login: async w => ({ fields: { phone: w.me.phone, code: await code(w, w.me.phone), device_id: 'test-device' }, as: 'visitor', sign: signFor() }),
  getState_: () => ({ fields: { device_id: 'dev-1' }, as: 'visitor' }),
  allowPosting: () => ({ fields: {} }),
  TwoFactorAuth: () => ({ fields: { name: '张三', id_number: ID_NUMBER }, as: 'oneTapNewcomer' }),
  ThreeFactorAuth: async w => ({
    fields: { phone: w.newcomer.phone, code: await code(w, w.newcomer.phone), name: '张三', id_number: ID_NUMBER },
    as: 'newcomer',
  }),
  userinfo: () => ({ fields: {} }),
  logout: () => ({ fields: {} }),
  publish: () => ({ fields: { title: '新的合作项目', content: '诚邀本地合作伙伴加入。', imgs: '[]', wechat: 'wx_new' } }),
  postStateCount: () => ({ fields: {} }),
  myPostList: () => ({ fields: { state: 2, ...page } }),
  useRefreshCard: w => ({ fields: { id: w.ownPost.id } }),
  useHomeCard: w => ({ fields: { id: w.ownPost.id, num: 2 } }),
  myPostInfo: w => ({ fields: { id: w.ownPost.id } }),
  editContact: w => ({ fields: { id: w.ownPost.id, wechat: 'wx_changed' } }),
  editPost: w => ({ fields: { id: w.ownPost.id, content: '新的正文内容。', imgs: '[]' } }),
  closePost: w => ({ fields: { id: w.ownPost.id } }),
  onlinePost: w => ({ fields: { id: w.offlinePost.id } }),
  unreadCountInfo: () => ({ fields: {} }),
  indexTopList: () => ({ fields: {}, as: 'visitor' }),
  indexList: () => ({ fields: page, as: 'visitor' }),
  postInfo: w => ({ fields: { id: w.pinnedPost.id } }),
  favoriteStore: w => ({ fields: { post_id: w.otherPost.id } }),
  favoriteIndex: () => ({ fields: page }),
  favoriteDestroy: w => ({ fields: { id: w.pinnedPost.id } }),
  useViewCard: w => ({ fields: { id: w.otherPost.id } }),
  messageIndex: () => ({ fields: page }),
  searchPost: () => ({ fields: { key: '合伙人', ...page }, as: 'visitor' }),
  userCenter: () => ({ fields: {} }),
  unreadArticle: () => ({ fields: {} }),
  sign: () => ({ fields: {} }),
  articleList: () => ({ fields: page, as: 'visitor' }),
  getArticleInfo: w => ({ fields: { id: w.articleId }, as: 'visitor' }),
  myViewList: () => ({ fields: page }),
  readMyPost: () => ({ fields: page }),
  changeAvatar: async w => ({ fields: { avatar: await storePicture(w.server.db, w.me.id, w.server.clock.now) } }),
  changeShowNick: () => ({ fields: { show_nick: 2 } }),
  cancelAccount: async w => ({ fields: { phone: w.me.phone, code: await code(w, w.me.phone) } }),
  reportStore: async w => ({
    fields: { post_id: w.otherPost.id, type: '虚假信息', content: '要求先交押金', imgs: JSON.stringify([await storePicture(w.server.db, w.me.id, w.server.clock.now)]) },
  }),
  reportIndex: async (w) => {
    await storeReport(w.server.db, { userId: w.me.id, postId: w.pinnedPost.id, type: '其他', content: '虚假宣传', pictures: [] }, w.server.clock.now)
    return { fields: page }
  },
  reportShow: w => ({ fields: { post_id: w.otherPost.id }, as: 'visitor' }),
  // An app older than the published one is offered the update.
  getVersion: () => ({ fields: {}, sign: signFor({ appVersionCode: 1 }) }),
  preview: w => ({ fields: { id: w.ownPost.id } }),
  tj: () => ({ fields: {} }),
  friends: () => ({ fields: page }),
  newAccountInfo: () => ({ fields: page }),
  withdrawal: () => ({ fields: { alipay: 'me@example.cn', payname: '张三', money: 30 } }),
  withdrawalList: () => ({ fields: page }),
  getOrder: () => ({ fields: { productid: 'rs30', type: 'alipay' } }),
  propList: () => ({ fields: page }),
  topInfoList: () => ({ fields: page }),
  invoiceCount: () => ({ fields: {} }),
  consumptionRecord: () => ({ fields: page }),
  payList: () => ({ fields: {} }),
  applyInvoice: w => ({ fields: { contain_id: `[${w.openOrderId}]`, subject: '杭州邻帖科技有限公司', tax_id_number: '', amount: 450 } }),
  invoiceList: () => ({ fields: page }),
}

/** The list an answer carries: the data itself or its `list` member. */
function listIn(data: unknown): unknown[] | null {
  if (Array.isArray(data)) return data
  const list = (data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? list : null
}

let world: World
beforeEach(async () => {
  world = await buildWorld(await buildTestServer({ dailyPostLimit: 10 }))
})
afterEach(async () => { await world.server.app.close() })

describe('served operations answer their declared shape', () => {
  it.each(Object.keys(HAPPY) as Served[])('%s', async (name) => {
    const { path, method, answer } = row(name)
    const happy = await (HAPPY[name] as (w: World) => Promise<HappyCall<Served>>)(world)
    const caller = { me: world.me, newcomer: world.newcomer, oneTapNewcomer: world.oneTapNewcomer, visitor: null }[happy.as ?? 'me']
    const token = caller === null ? '' : await tokenFor(world.server, caller.id)
    const fields = Object.fromEntries(Object.entries(happy.fields).map(([k, value]) => [k, String(value)]))
    const res = await call(world.server.app, path, fields, { method, token, sign: happy.sign })
    expect(res.statusCode).toBe(200)
    const body = res.json() as { err: unknown, message: unknown, data: unknown }
    expect({ err: body.err, message: body.message }).toMatchObject({ err: 0 })
    const checked = v.safeParse(answer, body.data)
    expect(checked.success ? [] : v.flatten(checked.issues).nested ?? checked.issues.map(i => i.message)).toEqual([])
    const list = listIn(body.data)
    if (list !== null) expect(list.length).toBeGreaterThan(0)
  })
})

describe('operations not offered', () => {
  it.each(NOT_OFFERED_OPERATIONS)('%s answers a clear refusal, not a missing operation', async (name) => {
    const { path, method } = row(name)
    const res = await call(world.server.app, path, {}, { method, token: await tokenFor(world.server, world.me.id) })
    expect([res.statusCode, res.json()]).toEqual([200, { err: 501, message: '暂不支持该服务', data: null }])
  })
})

/** Visitors may use these without a login. */
const OPEN = ['sendSms', 'login', 'logout', 'getState_', 'getVersion', 'indexList', 'indexTopList', 'searchPost', 'postInfo', 'articleList', 'getArticleInfo', 'reportShow'] as const
/** These answer a missing login with 206, which the client turns into a fresh start. */
const SESSION_EXPIRED = ['allowPosting', 'useViewCard'] as const

describe('logins the operations ask for', () => {
  const loginRequired = (Object.keys(HAPPY) as Served[])
    .filter(name => !(OPEN as readonly string[]).includes(name) && !(SESSION_EXPIRED as readonly string[]).includes(name))

  async function asVisitor(name: OperationName): Promise<{ status: number, err: unknown, message: unknown }> {
    const { path, method } = row(name)
    const res = await call(world.server.app, path, {}, { method })
    const body = res.json() as { err: unknown, message: unknown }
    return { status: res.statusCode, err: body.err, message: body.message }
  }

  it.each(OPEN)('%s answers a visitor', async (name) => {
    const answer = await asVisitor(name)
    expect(answer.status).toBe(200)
    expect(answer.err).not.toBe(401)
    expect(answer.message).not.toBe('接口不存在')
  })

  it.each(SESSION_EXPIRED)('%s answers a visitor with 206', async (name) => {
    expect(await asVisitor(name)).toEqual({ status: 200, err: 206, message: '登录已失效，请重新登录' })
  })

  it.each(loginRequired)('%s asks a visitor to log in', async (name) => {
    expect(await asVisitor(name)).toEqual({ status: 200, err: 401, message: '请先登录' })
  })
})
