/**
 * What the server sends, typed as loosely as it really sends it: numbers may come as text, and any
 * member may be missing. Screens add the records they read.
 */

/** Every field goes out in its text form; an `undefined` field is left out. */
export type FieldValue = string | number | boolean
export type Fields = Readonly<Record<string, FieldValue | undefined>>
/** For operations that take no fields. */
export type NoFields = Readonly<Record<string, never>>

/** What "Authorization" carries: 1 the stored token, 2 the empty text. */
export type AuthMode = 1 | 2
/** What the caller receives: 1 the whole envelope, 2 the data part after central error handling. */
export type ResultMode = 1 | 2
export type RequestMethod = 'GET' | 'POST'

/** `err` is 0 on success; 201 and "201" are the same code. */
export type ErrCode = number | string

/** The JSON answer of every operation. */
export interface ApiEnvelope<D = unknown> {
  err?: ErrCode
  message?: string
  data?: D | null
}

/** Paged lists count pages from 1. */
export interface PageFields {
  page: number | string
  num: number | string
}

/** The data of a successful login. */
export interface LoginRecord {
  auth: { Authorization: string }
  user?: {
    id?: number | string
    vip_attr?: number | string
    reg_phone?: string | number
  }
}

/** `data` of `allowPosting`; `login_type` 2 means two-factor real-name verification. */
export interface AllowPostingData {
  login_type?: number | string
}

/** `data` of `unreadArticle`. */
export interface UnreadArticleData {
  unread_article?: number | string
}

/** `data` of `getQiniuToken`. */
export interface QiniuTokenData {
  uptoken: string
}

/** A post of the home feed and of the search results; pinned and ordinary posts alike. */
export interface FeedItem {
  id: number | string
  avatar?: string | null
  nick?: string | null
  title?: string | null
  content?: string | null
  open_num?: number | string | null
  communicate_num?: number | string | null
  refresh_time?: string | number | null
  /** Search results: a value other than 0 or empty marks a running pin. */
  home_top_sort?: number | string | null
}

/** The contact fields of a post, present once the viewer may see them. */
export interface PostContacts {
  wechat?: string | null
  qq?: string | null
  we_com?: string | null
  dingding?: string | null
  phone?: string | number | null
  enterprise_wechat?: string | null
}

/** `data.info` of `postInfo` and `preview`. */
export interface PostRecord extends PostContacts {
  id?: number | string
  state?: number | string | null
  is_favorite?: number | string | boolean | null
  title?: string | null
  avatar?: string | null
  nick?: string | null
  _created_at?: string | null
  refresh_time?: string | number | null
  content?: string | null
  _imgs?: string[] | null
}

/** `data` of `postInfo` and `preview`. */
export interface PostInfoData {
  info?: PostRecord | null
  is_view?: number | string | null
}

/** `data` of `unreadCountInfo`. */
export interface UnreadCountData {
  unread_count?: number | string | null
}

/** `data` of `getArticleInfo`: the body is HTML text. */
export interface ArticleRecord {
  title?: string | null
  created_at?: string | null
  content?: string | null
}

/** `data` of `getVersion`, sent only when a newer version is published. */
export interface VersionData {
  update_content?: string | null
  apk_url?: string | null
}

/** A post of the owner's list (`myPostList`). */
export interface OwnPostItem {
  id?: number | string
  title?: string | null
  /** 1 waiting for review, 2 shown, 3 rejected, 5 taken offline by the owner. */
  state?: number | string | null
  /** 1 while pinned to the top of the home feed. */
  home_is_top?: number | string | null
  /** End of the pin, a text shown as it comes. */
  home_top_time?: string | null
  not_pass_reason?: string | null
}

/** `data` of `postStateCount`: the owner's posts in each listed state. */
export interface PostStateCounts {
  state_1?: number | string
  state_2?: number | string
  state_3?: number | string
  state_5?: number | string
}

/** `data` of `myPostInfo`: what the two editors load. `imgs` is the picture list as JSON text. */
export interface OwnPostInfo extends OwnPostItem, PostContacts {
  content?: string | null
  imgs?: string | null
  /** 1 once the post has been shown; its title is then fixed. */
  is_history_online?: number | string | null
}

/** The members of `userinfo` the owner's list reads. */
export interface OwnerCards {
  home_top_num?: number | string | null
}

/** An entry of `favoriteIndex`: a post in the user's favourites. */
export interface FavoriteRecord {
  id?: number | string
  avatar?: string | null
  nick?: string
  title?: string
  content?: string
  /** When it was added to the favourites. */
  created_at?: string
}

/** An entry of `myViewList`: a post the user looked at. */
export interface FootprintRecord {
  id?: number | string
  avatar?: string | null
  nick?: string
  title?: string
  post_content?: string
  /** When the user viewed it. */
  created_at?: string
}

/** An entry of `readMyPost`: a view another user made of one of the user's posts. */
export interface VisitorRecord {
  /** The viewed post. */
  cooperate_id?: number | string
  /** The visitor's phone number, masked by the server. */
  phone?: string | number
  title?: string
  post_content?: string
  created_at?: string
}

/** An entry of `messageIndex`; `_type` is the kind shown as its title, such as "审核被拒". */
export interface MessageRecord {
  id?: number | string
  _type?: string
  _desc?: string
  created_at?: string
}

/** A notice of `articleList` (`data.list`): the summary of an article. */
export interface NoticeRecord {
  id?: number | string
  title?: string
  created_at?: string
}

/** `data` of `articleList`. */
export interface NoticePage {
  list?: NoticeRecord[]
}

/** The user record inside `userCenter`'s answer, with the members the my page reads. */
export interface UserCenterUser {
  avatar?: string | null
  nick?: string
  refresh_card_num?: number | string
  home_top_num?: number | string
  /** Earnings from invitations that can be withdrawn, shown as it comes. */
  balance?: number | string
  /** 1 while the user may invite. */
  invite_state?: number | string
}

/** `data` of `userCenter`: the counters of the my page. */
export interface UserCenterRecord {
  i_see?: number | string
  look_me?: number | string
  i_Like?: number | string
  post_count?: number | string
  /** 1 once the user signed in today. */
  is_sign?: number | string
  unread_article?: number | string
  user?: UserCenterUser | null
}

/** The members of `userinfo`'s record the invitation and withdrawal pages read, shown as they come. */
export interface InviteUserRecord {
  /** Invitation earnings so far. */
  history_income?: number | string
  /** The withdrawable balance in yuan. */
  balance?: number | string
  /** Number of invited friends. */
  one_level?: number | string
  /** The user's invitation link. */
  downlink?: string
  /** Background picture of the promotion QR-code page. */
  bglink?: string
}

/** `data` of `tj`: income and new friends of today and yesterday, by the service's day. */
export interface InviteStats {
  todayIncome?: number | string
  yesterdayIncome?: number | string
  todayCount?: number | string
  yesterdayCount?: number | string
}

/** An invited friend of `friends`: the phone masked by the server. */
export interface FriendRecord {
  phone?: string | number
  created_at?: string
}

/** An entry of `newAccountInfo`: what moved the balance and by how many yuan. */
export interface AccountEntry {
  reason?: string
  income?: number | string
  created_at?: string
}

/** A request of `withdrawalList`; `state` 1 waiting, 2 paid, 3 returned (or their words). */
export interface WithdrawalRecord {
  id?: number | string
  alipay?: string
  payname?: string
  money?: number | string
  state?: number | string
  created_at?: string
  exec_at?: string | null
  remark?: string | null
  reject_reason?: string | null
}

/** Fields of `withdrawal`: the Alipay account, its holder's name, whole yuan. */
export interface WithdrawalFields {
  alipay: string
  payname: string
  money: number
}

/** `data` of an accepted `withdrawal`: the balance after it. */
export interface WithdrawalData {
  balance?: number | string
}
