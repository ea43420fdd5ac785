/**
 * The shapes of publishing and of managing own posts.
 */
import * as v from 'valibot'
import { ownPostInfo, ownPostItem, pinData, postInfoData, postStateCounts, publishedData } from './records.ts'
import type { AreaShapes } from './operations.ts'
import { contactFields, idFields, noFields, nothing, numeric, paged, text } from './schema.ts'

/**
 * `publish` and `editContact` spread the same `contactFields.entries`, so a contact kind added
 * there reaches both, and each may be left out. `paged` puts `page` and `num` beside `state` in
 * `myPostList`, while the `num` of `useHomeCard` is that operation's own field and comes without a
 * page. `imgs` goes out as one text, not as an array, because a field value must be a text, number
 * or boolean.
 */
export const POST_SHAPES = {
  publish: {
    fields: v.object({ title: text, content: text, imgs: text, ...contactFields.entries }),
    answer: publishedData,
  },
  postStateCount: { fields: noFields, answer: postStateCounts },
  myPostList: { fields: paged({ state: numeric }), answer: v.array(ownPostItem) },
  useRefreshCard: { fields: idFields, answer: nothing },
  useHomeCard: { fields: v.object({ id: numeric, num: numeric }), answer: pinData },
  myPostInfo: { fields: idFields, answer: ownPostInfo },
  editContact: { fields: v.object({ id: numeric, ...contactFields.entries }), answer: nothing },
  // `title` is left out once the post has been shown: its title is fixed then.
  editPost: { fields: v.object({ id: numeric, content: text, imgs: text, title: v.optional(text) }), answer: nothing },
  closePost: { fields: idFields, answer: nothing },
  onlinePost: { fields: idFields, answer: nothing },
  preview: { fields: idFields, answer: postInfoData },
} satisfies AreaShapes<'posts'>
