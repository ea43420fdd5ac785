/**
 * The records the service answers, typed as loosely as it really sends them: numbers may come as
 * text, and members it may leave out are optional. A record of the wrong kind altogether (a text
 * where a record belongs, a record where a list belongs) fails its check.
 */
import * as v from 'valibot'
import { filled, maybe, numeric, optional, textual } from './schema.ts'

/** `data` of `getQiniuToken`. */
export const qiniuTokenData = v.object({ uptoken: filled, expires_in: optional(numeric) })

/** `data` of `nNoticeUnRead`. */
export const noticeUnreadData = v.object({ count: maybe(numeric) })

/** The user's own record (`userinfo`, and `user` of `userCenter`). */
export const userRecord = v.object({
  id: maybe(numeric),
  reg_phone: maybe(textual),
  avatar: maybe(v.string()),
  nick: maybe(v.string()),
  change_avatar_at: maybe(v.string()),
  show_nick: maybe(numeric),
  is_real: maybe(numeric),
  verify_type: maybe(numeric),
  login_type: maybe(numeric),
  vip_attr: maybe(numeric),
  refresh_card_num: maybe(numeric),
  home_top_num: maybe(numeric),
  /** Earnings from invitations that can be withdrawn, shown as it comes. */
  balance: maybe(numeric),
  history_income: maybe(numeric),
  one_level: maybe(numeric),
  invite_code: maybe(v.string()),
  /** 1 while the user may invite. */
  invite_state: maybe(numeric),
  downlink: maybe(v.string()),
  bglink: maybe(v.string()),
  created_at: maybe(v.string()),
})

/** `data` of `userCenter`: the counters of the my page. */
export const userCenterRecord = v.object({
  i_see: maybe(numeric),
  look_me: maybe(numeric),
  i_Like: maybe(numeric),
  post_count: maybe(numeric),
  /** 1 once the user signed in today. */
  is_sign: maybe(numeric),
  unread_article: maybe(numeric),
  user: maybe(userRecord),
})

/** `data` of `sign`: the refresh cards after today's card. */
export const signInData = v.object({ refresh_card_num: maybe(numeric) })

/** `data` of `getUniqid`: the user's invitation code. */
export const uniqidData = v.object({ uniqid: maybe(v.string()) })

/** The contact fields of a post, present once the viewer may see them. */
export const postContacts = v.object({
  wechat: maybe(textual),
  qq: maybe(textual),
  we_com: maybe(textual),
  dingding: maybe(textual),
  phone: maybe(textual),
  enterprise_wechat: maybe(textual),
})

/** `data.info` of `postInfo` and `preview`. */
export const postRecord = v.object({
  ...postContacts.entries,
  id: maybe(numeric),
  state: maybe(numeric),
  is_favorite: maybe(v.union([numeric, v.boolean()])),
  title: maybe(v.string()),
  avatar: maybe(v.string()),
  nick: maybe(v.string()),
  _created_at: maybe(v.string()),
  refresh_time: maybe(textual),
  content: maybe(v.string()),
  _imgs: maybe(v.array(v.string())),
})

/** `data` of `postInfo` and `preview`. */
export const postInfoData = v.object({
  info: maybe(postRecord),
  is_view: maybe(numeric),
})

/** A post of the owner's list (`myPostList`). */
export const ownPostItem = v.object({
  id: numeric,
  title: maybe(v.string()),
  /** 1 waiting for review, 2 shown, 3 rejected, 5 taken offline by the owner. */
  state: maybe(numeric),
  /** 1 while pinned to the top of the home feed. */
  home_is_top: maybe(numeric),
  /** End of the pin, a text shown as it comes. */
  home_top_time: maybe(v.string()),
  not_pass_reason: maybe(v.string()),
})

/** `data` of `postStateCount`: the owner's posts in each listed state. */
export const postStateCounts = v.object({
  state_1: maybe(numeric),
  state_2: maybe(numeric),
  state_3: maybe(numeric),
  state_5: maybe(numeric),
})

/** `data` of `myPostInfo`: what the two editors load. `imgs` is the picture list as JSON text. */
export const ownPostInfo = v.object({
  ...ownPostItem.entries,
  ...postContacts.entries,
  content: maybe(v.string()),
  imgs: maybe(v.string()),
  /** 1 once the post has been shown; its title is then fixed. */
  is_history_online: maybe(numeric),
})

/** `data` of `useHomeCard`: the end of the pin. */
export const pinData = v.object({ home_top_time: maybe(v.string()) })

/** `data` of `publish`: the new post's id. */
export const publishedData = v.object({ id: maybe(numeric) })

/** An entry of `favoriteIndex`: a post in the user's favourites. */
export const favoriteRecord = v.object({
  id: maybe(numeric),
  avatar: maybe(v.string()),
  nick: maybe(v.string()),
  title: maybe(v.string()),
  content: maybe(v.string()),
  /** When it was added to the favourites. */
  created_at: maybe(v.string()),
})

/** An entry of `myViewList`: a post the user looked at. */
export const footprintRecord = v.object({
  id: maybe(numeric),
  avatar: maybe(v.string()),
  nick: maybe(v.string()),
  title: maybe(v.string()),
  post_content: maybe(v.string()),
  /** When the user viewed it. */
  created_at: maybe(v.string()),
})

/** An entry of `readMyPost`: a view another user made of one of the user's posts. */
export const visitorRecord = v.object({
  /** The viewed post. */
  cooperate_id: maybe(numeric),
  /** The visitor's phone number, masked by the server. */
  phone: maybe(textual),
  title: maybe(v.string()),
  post_content: maybe(v.string()),
  created_at: maybe(v.string()),
})

/** An entry of `messageIndex`; `_type` is the kind shown as its title, such as "审核被拒". */
export const messageRecord = v.object({
  id: maybe(numeric),
  _type: maybe(v.string()),
  _desc: maybe(v.string()),
  created_at: maybe(v.string()),
})

/** A notice of `articleList` (`data.list`): the summary of an article. */
export const noticeRecord = v.object({
  id: maybe(numeric),
  title: maybe(v.string()),
  created_at: maybe(v.string()),
})

/** `data` of `articleList`. */
export const noticePage = v.object({
  list: maybe(v.array(noticeRecord)),
  total: maybe(numeric),
})

/** `data` of `getArticleInfo`: the body is HTML text. */
export const articleRecord = v.object({
  id: maybe(numeric),
  title: maybe(v.string()),
  created_at: maybe(v.string()),
  content: maybe(v.string()),
})
