/** The TypeScript types of the answer records, one per schema. */
import type * as v from 'valibot'
import type * as feed from './feed-records.ts'
import type * as invite from './invite-records.ts'
import type * as records from './records.ts'
import type * as shop from './shop-records.ts'

/**
 * Derives the static type of each answer record from its schema, so a member added or loosened in
 * a records file changes the type with it. `Of` takes the output side, what a value is once
 * checked: a `maybe` member is optional and may be null, and a `numeric` one is a number or a
 * text. The schema modules are imported as types only, so using these types loads no schema at run
 * time.
 */
type Of<S extends v.GenericSchema> = v.InferOutput<S>

export type LoginRecord = Of<typeof feed.loginRecord>
export type QiniuTokenData = Of<typeof records.qiniuTokenData>
export type AllowPostingData = Of<typeof feed.allowPostingData>
export type UnreadArticleData = Of<typeof feed.unreadArticleData>
export type UnreadCountData = Of<typeof feed.unreadCountData>
export type VersionData = Of<typeof feed.versionData>
export type UserRecord = Of<typeof records.userRecord>
export type UserCenterRecord = Of<typeof records.userCenterRecord>
export type FeedItem = Of<typeof feed.feedItem>
export type PostContacts = Of<typeof records.postContacts>
export type PostRecord = Of<typeof records.postRecord>
export type PostInfoData = Of<typeof records.postInfoData>
/**
 * `id` is the one member certain to be present; the rest may be missing or null.
 */
export type OwnPostItem = Of<typeof records.ownPostItem>
export type PostStateCounts = Of<typeof records.postStateCounts>
export type OwnPostInfo = Of<typeof records.ownPostInfo>
export type FavoriteRecord = Of<typeof records.favoriteRecord>
export type FootprintRecord = Of<typeof records.footprintRecord>
export type VisitorRecord = Of<typeof records.visitorRecord>
export type MessageRecord = Of<typeof records.messageRecord>
export type NoticeRecord = Of<typeof records.noticeRecord>
export type NoticePage = Of<typeof records.noticePage>
export type ArticleRecord = Of<typeof records.articleRecord>

export type CardRecord = Of<typeof shop.cardRecord>
export type InvoiceSummary = Of<typeof shop.invoiceSummary>
export type ConsumptionRecord = Of<typeof shop.consumptionRecord>
/**
 * `id` is required here, whereas an `InvoiceRecord` may come without one.
 */
export type PaidOrder = Of<typeof shop.paidOrder>
export type InvoiceRecord = Of<typeof shop.invoiceRecord>

export type InviteStats = Of<typeof invite.inviteStats>
export type FriendRecord = Of<typeof invite.friendRecord>
export type EarningRecord = Of<typeof invite.earningRecord>
/**
 * `state` may be a number or a text, so a strict comparison with 1 misses "1".
 */
export type WithdrawalRecord = Of<typeof invite.withdrawalRecord>
export type ReportRecord = Of<typeof invite.reportRecord>
