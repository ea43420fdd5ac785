/*
 * Pins how an address splits into route and query, and that writing a query and reading it back
 * changes nothing. In the table, a broken escape stays as written, `+` is not turned into a space,
 * and the fragment is dropped.
 */
import { describe, expect, it } from 'vitest'
import { formatPageUrl, parsePageUrl } from './url'

describe('parsePageUrl', () => {
  it.each([
    ['/pages/my/manage-posts?state=1', 'pages/my/manage-posts', { state: '1' }],
    ['/pages/x/y?a=1&b=%E4%B8%AD', 'pages/x/y', { a: '1', b: '中' }],
    ['pages/home/home', 'pages/home/home', {}],
    ['/pages/x/y?', 'pages/x/y', {}],
    ['/pages/x/y?flag&empty=', 'pages/x/y', { flag: '', empty: '' }],
    ['/pages/x/y?a=1&a=2', 'pages/x/y', { a: '2' }],
    ['/pages/x/y?eq=a=b', 'pages/x/y', { eq: 'a=b' }],
    ['/pages/x/y?bad=%E4%B8&ok=%20', 'pages/x/y', { bad: '%E4%B8', ok: ' ' }],
    ['/pages/x/y?plus=a+b', 'pages/x/y', { plus: 'a+b' }],
    ['/pages/x/y?a=1#part', 'pages/x/y', { a: '1' }],
  ])('%s', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query })
  })

  it('reads back what formatPageUrl wrote, JSON drafts and undecodable text included', () => {
    // `data` is already encoded, so writing encodes it twice and reading must undo just one layer.
    // Likewise `%E4` is written as `%25E4` and comes back as `%E4`.
    const query = { data: encodeURIComponent(JSON.stringify({ title: '找合作 & 资源', n: 1 })), raw: '%E4', empty: '' }
    expect(parsePageUrl(formatPageUrl('pages/publish/step2', query))).toEqual({ route: 'pages/publish/step2', query })
  })

  it('writes a page without query as its bare route', () => {
    expect(formatPageUrl('pages/home/home', {})).toBe('/pages/home/home')
  })
})
