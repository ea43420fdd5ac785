/** The records the first screen reads: the login, the posting gate, the counters and the feed. */
import * as v from 'valibot'
import { filled, maybe, numeric, optional, textual } from './schema.ts'

/** The data of a successful login. */
export const loginRecord = v.object({
  auth: v.object({ Authorization: filled }),
  user: optional(v.object({
    id: optional(numeric),
    vip_attr: optional(numeric),
    reg_phone: optional(textual),
  })),
})

/** `data` of `allowPosting`; `login_type` 2 means two-factor real-name verification. */
export const allowPostingData = v.object({ login_type: optional(numeric) })

/** `data` of `unreadArticle`. */
export const unreadArticleData = v.object({ unread_article: maybe(numeric) })

/** `data` of `unreadCountInfo`. */
export const unreadCountData = v.object({ unread_count: maybe(numeric) })

/** `data` of `getState_`. */
export const deviceStateData = v.object({ state: maybe(numeric) })

/** `data` of `getVersion`, sent only when a newer version is published. */
export const versionData = v.object({
  version_code: maybe(numeric),
  update_content: maybe(v.string()),
  apk_url: maybe(v.string()),
})

/** A post of the home feed and of the search results; pinned and ordinary posts alike. */
export const feedItem = v.object({
  id: numeric,
  avatar: maybe(v.string()),
  nick: maybe(v.string()),
  title: maybe(v.string()),
  content: maybe(v.string()),
  open_num: maybe(numeric),
  communicate_num: maybe(numeric),
  refresh_time: maybe(textual),
  /** Search results: a value other than 0 or empty marks a running pin. */
  home_top_sort: maybe(numeric),
})
