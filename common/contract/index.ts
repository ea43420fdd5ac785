/**
 * The operation table shared by the client and the service: each row's path, method, modes, the
 * fields the client sends and the `data` a successful answer carries. The client's `$api` is
 * made from it; the service's contract test holds its routes to it.
 */
import * as v from 'valibot'
import {
  cardRecord, consumptionRecord, invoiceRecord, invoiceSummary, orderData, paidOrder,
} from './shop-records.ts'
import {
  earningRecord, friendRecord, inviteStats, reportRecord, withdrawalData, withdrawalRecord,
} from './invite-records.ts'
import {
  allowPostingData, articleRecord, deviceStateData, favoriteRecord, feedItem, footprintRecord, loginRecord,
  messageRecord, noticePage, noticeUnreadData, ownPostInfo, ownPostItem, pinData, postContacts, postInfoData,
  postStateCounts, publishedData, qiniuTokenData, signInData, uniqidData, unreadArticleData,
  unreadCountData, userCenterRecord, userRecord, versionData, visitorRecord,
} from './records.ts'
import { get, idFields, noFields, nothing, numeric, pageFields, post, textual } from './schema.ts'

const text = v.string()
const listOf = v.array
const paged = <E extends v.ObjectEntries>(entries: E) => v.object({ ...pageFields.entries, ...entries })
const contactFields = v.partial(v.object({
  wechat: text, qq: text, we_com: text, dingding: text, phone: text, enterprise_wechat: text,
}))

export const OPERATIONS = [
  post('friends', '/api/friends', 1, 1, { fields: pageFields, answer: listOf(friendRecord) }),
  post('withdrawal', '/api/withdrawal', 1, 1, {
    fields: v.object({ alipay: text, payname: text, money: numeric }),
    answer: withdrawalData,
  }),
  post('withdrawalList', '/api/withdrawalList', 1, 1, { fields: pageFields, answer: listOf(withdrawalRecord) }),
  post('tj', '/api/tj', 1, 1, { fields: noFields, answer: inviteStats }),
  post('getUniqid', '/api/getUniqid', 1, 1, { fields: noFields, answer: uniqidData }),
  post('newAccountInfo', '/api/newAccountInfo', 1, 1, { fields: pageFields, answer: listOf(earningRecord) }),
  post('reportStore', '/api/report/store', 1, 1, {
    // `imgs`: the picture list as JSON text.
    fields: v.object({ post_id: numeric, type: text, content: text, imgs: text }),
    answer: nothing,
  }),
  post('reportIndex', '/api/report/index', 1, 1, { fields: pageFields, answer: listOf(reportRecord) }),
  post('reportShow', '/api/report/show', 1, 1, { fields: v.object({ post_id: numeric }), answer: nothing }),
  post('paydiff', '/api/pay/paydiff', 1, 1, { fields: noFields, answer: nothing }),
  post('budan', '/api/pay/budan', 1, 1, { fields: noFields, answer: nothing }),
  post('getOrder', '/api/pay/getOrder', 1, 1, { fields: v.object({ productid: text, type: text }), answer: orderData }),
  post('getQiniuToken', '/api/getQiniuToken', 1, 2, { fields: noFields, answer: qiniuTokenData }),
  get('nNoticeUnRead', '/api/nNoticeUnRead', 1, 2, { fields: noFields, answer: noticeUnreadData }),
  post('sendSms', '/api/sendSms', 1, 1, { fields: v.object({ phone: text }), answer: nothing }),
  post('login', '/api/login', 2, 2, {
    fields: v.object({ phone: text, code: text, device_id: v.optional(text), uniqid: v.optional(text) }),
    answer: loginRecord,
  }),
  post('getState_', '/api/getState_', 2, 1, { fields: v.object({ device_id: text }), answer: deviceStateData }),
  // A success carries null; a refusal 201 tells which verification is due.
  post('allowPosting', '/api/allowPosting', 1, 2, { fields: noFields, answer: v.nullable(allowPostingData) }),
  post('TwoFactorAuth', '/api/realName/TwoFactorAuth', 1, 1, {
    fields: v.object({ name: text, id_number: text }),
    answer: nothing,
  }),
  post('ThreeFactorAuth', '/api/realName/apply', 1, 1, {
    fields: v.object({ phone: text, code: text, name: text, id_number: text }),
    answer: nothing,
  }),
  post('userinfo', '/api/userinfo', 1, 1, { fields: noFields, answer: userRecord }),
  post('invoiceCount', '/api/invoiceCount', 1, 1, { fields: noFields, answer: invoiceSummary }),
  post('applyInvoice', '/api/applyInvoice', 1, 1, {
    // `contain_id`: the chosen orders' ids as JSON text.
    fields: v.object({ contain_id: text, subject: text, tax_id_number: text, amount: numeric }),
    answer: nothing,
  }),
  post('publish', '/api/publish', 1, 1, {
    fields: v.object({ title: text, content: text, imgs: text, ...contactFields.entries }),
    answer: publishedData,
  }),
  post('postStateCount', '/api/postStateCount', 1, 1, { fields: noFields, answer: postStateCounts }),
  post('myPostList', '/api/myPostList', 1, 1, { fields: paged({ state: numeric }), answer: listOf(ownPostItem) }),
  post('useRefreshCard', '/api/useRefreshCard', 1, 1, { fields: idFields, answer: nothing }),
  post('useHomeCard', '/api/useHomeCard', 1, 1, { fields: v.object({ id: numeric, num: numeric }), answer: pinData }),
  post('myPostInfo', '/api/myPostInfo', 1, 1, { fields: idFields, answer: ownPostInfo }),
  post('editContact', '/api/editContact', 1, 1, {
    fields: v.object({ id: numeric, ...contactFields.entries }),
    answer: nothing,
  }),
  post('editPost', '/api/editPost', 1, 1, {
    // `title` is left out once the post has been shown: its title is fixed then.
    fields: v.object({ id: numeric, content: text, imgs: text, title: v.optional(text) }),
    answer: nothing,
  }),
  post('closePost', '/api/closePost', 1, 1, { fields: idFields, answer: nothing }),
  post('onlinePost', '/api/onlinePost', 1, 1, { fields: idFields, answer: nothing }),
  post('unreadCountInfo', '/api/message/unreadCountInfo', 1, 1, { fields: noFields, answer: unreadCountData }),
  post('indexTopList', '/api/indexTopList', 1, 1, { fields: noFields, answer: listOf(feedItem) }),
  post('indexList', '/api/indexList', 1, 1, { fields: pageFields, answer: listOf(feedItem) }),
  post('postInfo', '/api/info/post', 1, 1, { fields: idFields, answer: postInfoData }),
  post('favoriteStore', '/api/favorite/store', 1, 1, { fields: v.object({ post_id: numeric }), answer: nothing }),
  post('favoriteIndex', '/api/favorite/index', 1, 1, { fields: pageFields, answer: listOf(favoriteRecord) }),
  post('favoriteDestroy', '/api/favorite/destroy', 1, 1, { fields: idFields, answer: nothing }),
  post('useViewCard', '/api/useViewCard', 1, 1, { fields: idFields, answer: postContacts }),
  post('messageIndex', '/api/message/index', 1, 1, { fields: pageFields, answer: listOf(messageRecord) }),
  post('searchPost', '/api/searchPost', 1, 1, { fields: paged({ key: text }), answer: listOf(feedItem) }),
  post('userCenter', '/api/userCenter', 1, 1, { fields: noFields, answer: userCenterRecord }),
  post('unreadArticle', '/api/unreadArticle', 1, 1, { fields: noFields, answer: unreadArticleData }),
  post('sign', '/api/sign', 1, 1, { fields: noFields, answer: signInData }),
  post('articleList', '/api/article/list', 1, 1, { fields: pageFields, answer: noticePage }),
  post('getArticleInfo', '/api/article/detail', 1, 1, { fields: idFields, answer: articleRecord }),
  post('myViewList', '/api/myViewList', 1, 1, { fields: pageFields, answer: listOf(footprintRecord) }),
  post('readMyPost', '/api/readMyPost', 1, 1, { fields: pageFields, answer: listOf(visitorRecord) }),
  post('propList', '/api/propList', 1, 1, { fields: pageFields, answer: listOf(cardRecord) }),
  post('consumptionRecord', '/api/consumptionRecord', 1, 1, { fields: pageFields, answer: listOf(consumptionRecord) }),
  post('invoiceList', '/api/invoiceList', 1, 1, { fields: pageFields, answer: listOf(invoiceRecord) }),
  post('payList', '/api/payList', 1, 1, { fields: noFields, answer: listOf(paidOrder) }),
  post('topInfoList', '/api/topInfoList', 1, 1, { fields: pageFields, answer: listOf(cardRecord) }),
  post('changeAvatar', '/api/changeAvatar', 1, 1, {
    fields: v.object({ avatar: text }),
    answer: v.object({ avatar: v.optional(text) }),
  }),
  post('changeShowNick', '/api/changeShowNick', 1, 1, {
    // 1 shows the verified name as the nickname, 2 hides it.
    fields: v.object({ show_nick: numeric }),
    answer: v.object({ show_nick: v.optional(numeric) }),
  }),
  post('cancelAccount', '/api/cancelAccount', 1, 1, { fields: v.object({ phone: textual, code: text }), answer: nothing }),
  post('getVersion', '/api/version', 1, 1, { fields: noFields, answer: versionData }),
  post('preview', '/api/preview', 1, 1, { fields: idFields, answer: postInfoData }),
  post('iosTest', '/api/iosTest', 2, 1, { fields: noFields, answer: nothing }),
] as const

export type Operation = (typeof OPERATIONS)[number]
export type OperationName = Operation['name']
export type OperationOf<N extends OperationName> = Extract<Operation, { name: N }>
/** The fields an operation sends. */
export type FieldsOf<N extends OperationName> = v.InferInput<OperationOf<N>['fields']>
/** The `data` of an operation's successful answer. */
export type AnswerOf<N extends OperationName> = v.InferOutput<OperationOf<N>['answer']>

export * from './schema.ts'
export type * from './types.ts'
