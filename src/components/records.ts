/** Records read by the my page and its lists (moved into src/api/types.ts once the shell settles). */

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
