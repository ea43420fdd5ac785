/**
 * The shapes of the first screen's operations: the home feed, the device check, the posting gate,
 * the counters, the version check and the login. They load with the app.
 */
import * as v from 'valibot'
import { allowPostingData, deviceStateData, feedItem, loginRecord, unreadArticleData, unreadCountData, versionData } from './feed-records.ts'
import type { AreaShapes } from './operations.ts'
import { noFields, pageFields, text } from './schema.ts'

export const FEED_SHAPES = {
  login: {
    fields: v.object({ phone: text, code: text, device_id: v.optional(text), uniqid: v.optional(text) }),
    answer: loginRecord,
  },
  getState_: { fields: v.object({ device_id: text }), answer: deviceStateData },
  // A success carries null; a refusal 201 tells which verification is due.
  allowPosting: { fields: noFields, answer: v.nullish(allowPostingData) },
  unreadCountInfo: { fields: noFields, answer: unreadCountData },
  indexTopList: { fields: noFields, answer: v.array(feedItem) },
  indexList: { fields: pageFields, answer: v.array(feedItem) },
  unreadArticle: { fields: noFields, answer: unreadArticleData },
  getVersion: { fields: noFields, answer: versionData },
} satisfies AreaShapes<'feed'>
