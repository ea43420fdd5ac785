/*
 * Checks that a post draft survives the trip between wizard pages and ends up in the right publish
 * fields. Drafts go out through `stepUrl`, are parsed as a page address and come back through
 * `draftFromQuery`; other cases feed that reader damaged data directly.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/navigator/url'
import { draftFromQuery, emptyDraft, publishFields, stepUrl, type PostDraft } from './post-draft'

/** A draft through the route as the navigator hands it to the next page. */
function throughRoute(draft: PostDraft): PostDraft {
  // `parsePageUrl` does the one percent-decoding, so `draftFromQuery` receives plain JSON text.
  const { route, query } = parsePageUrl(stepUrl(3, draft))
  expect(route).toBe('pages/publish/step3')
  return draftFromQuery(query)
}

describe('the draft in the route', () => {
  it.each([
    ['&', 'A&B合作'],
    ['=', 'a=b'],
    ['?', '招商？真的?'],
    ['#', '#1 代理'],
    ['%', '100% 保真 %41 %E4'],
    ['non-ASCII', '寻找县城代理商，推广农业无人机 😀 ñ'],
    ['leading spaces', '  前面有空格'],
  ])('keeps a title with %s unchanged', (_, title) => {
    // A second decoding would turn the "%41" in a title into "A" and fail on "%E4".
    expect(throughRoute({ ...emptyDraft(), title, wechat: 'wx&=?#%', images: ['http://x/cdn/a.png?x=1&y=2'] })).toEqual({
      ...emptyDraft(), title, wechat: 'wx&=?#%', images: ['http://x/cdn/a.png?x=1&y=2'],
    })
  })

  it('percent-encodes everything but the unreserved marks', () => {
    const url = stepUrl(2, { ...emptyDraft(), title: 'a b&中' })
    expect(url.startsWith('/pages/publish/step2?data=')).toBe(true)
    // An unescaped "&", "=" or "#" in this part would break the match.
    expect(url.slice('/pages/publish/step2?data='.length)).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/)
  })

  it('lays the route draft over the defaults and carries unknown fields along', () => {
    const draft = draftFromQuery({ data: JSON.stringify({ title: 'T', we_com: 'corp', extra: { a: 1 } }) })
    expect(draft).toEqual({ ...emptyDraft(), title: 'T', we_com: 'corp', extra: { a: 1 } })
  })

  it.each([
    ['no data', {}],
    ['text that is not JSON', { data: '%7B%22title' }],
    ['JSON that is not an object', { data: '[1,2]' }],
    ['null', { data: 'null' }],
  ])('opens with the defaults given %s', (_, query) => {
    // '%7B%22title' is not decoded again here, so it fails as JSON; a list parses but is refused
    // as a draft.
    expect(draftFromQuery(query)).toEqual(emptyDraft())
  })

  it('keeps defaults for fields of the wrong kind, and numbers as their text', () => {
    const draft = draftFromQuery({ data: JSON.stringify({ title: null, qq: 12345, content: { x: 1 }, images: ['a', 3, 'b'] }) })
    // The null title and the object content fall back to empty texts, 12345 becomes '12345', and
    // the 3 among the pictures is dropped.
    expect(draft).toEqual({ ...emptyDraft(), qq: '12345', images: ['a', 'b'] })
  })
})

describe('publish fields', () => {
  it('sends the contacts under the server\'s names and the pictures as JSON text', () => {
    const draft: PostDraft = {
      ...emptyDraft(), title: ' T', content: ' C', wechat: 'w', qq: '1', we_com: 'corp', dingtalk: 'ding', phone: '138', backupWechat: 'backup',
    }
    // `enterprise_wechat` takes the backup WeChat, not `we_com`, which has a field of its own.
    // Leading spaces are sent untrimmed.
    expect(publishFields(draft)).toEqual({
      title: ' T', content: ' C', imgs: '[]', wechat: 'w', phone: '138', dingding: 'ding', qq: '1', enterprise_wechat: 'backup', we_com: 'corp',
    })
    expect(publishFields({ ...draft, images: ['u1', 'u2'] }).imgs).toBe('["u1","u2"]')
  })
})
