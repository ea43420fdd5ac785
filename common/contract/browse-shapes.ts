/**
 * The shapes of reading posts: details, favourites, footprints, visitors, messages, notices,
 * search and reports.
 */
import * as v from 'valibot'
import { feedItem } from './feed-records.ts'
import { reportRecord } from './invite-records.ts'
import { articleRecord, favoriteRecord, footprintRecord, messageRecord, noticePage, postContacts, postInfoData, visitorRecord } from './records.ts'
import type { AreaShapes } from './operations.ts'
import { idFields, nothing, numeric, pageFields, paged, text } from './schema.ts'

/**
 * Pairs each reading operation with the schema of its request fields and that of its answer;
 * `satisfies` checks the table against the area's operations while each entry keeps its own exact
 * schema types. Most lists answer a bare array, but `articleList` answers a `noticePage`.
 * `searchPost` answers the same `feedItem` as the home feed, so a change to that record reaches
 * both. A favourite is stored by `post_id` but removed with the shared `idFields`.
 */
export const BROWSE_SHAPES = {
  // `imgs`: the picture list as JSON text.
  reportStore: { fields: v.object({ post_id: numeric, type: text, content: text, imgs: text }), answer: nothing },
  reportIndex: { fields: pageFields, answer: v.array(reportRecord) },
  reportShow: { fields: v.object({ post_id: numeric }), answer: nothing },
  postInfo: { fields: idFields, answer: postInfoData },
  favoriteStore: { fields: v.object({ post_id: numeric }), answer: nothing },
  favoriteIndex: { fields: pageFields, answer: v.array(favoriteRecord) },
  favoriteDestroy: { fields: idFields, answer: nothing },
  useViewCard: { fields: idFields, answer: postContacts },
  messageIndex: { fields: pageFields, answer: v.array(messageRecord) },
  searchPost: { fields: paged({ key: text }), answer: v.array(feedItem) },
  articleList: { fields: pageFields, answer: noticePage },
  getArticleInfo: { fields: idFields, answer: articleRecord },
  myViewList: { fields: pageFields, answer: v.array(footprintRecord) },
  readMyPost: { fields: pageFields, answer: v.array(visitorRecord) },
} satisfies AreaShapes<'browse'>
