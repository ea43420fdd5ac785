import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/navigator/url'
import type { NavigationApi } from '@/platform/types'
import { articleRoute, route } from './routes'

describe('route()', () => {
  it.each([
    ['a number, in decimal', route('/pages/post/detail', { id: 42 }), '/pages/post/detail?id=42'],
    ['text that needs escaping', route('/pages/search/search', { key: 'a b&c=d?中' }), '/pages/search/search?key=a%20b%26c%3Dd%3F%E4%B8%AD'],
    ['the empty text, kept', route('/pages/search/search', { key: '' }), '/pages/search/search?key='],
    ['an optional key left out', route('/pages/my/manage-posts', { state: undefined }), '/pages/my/manage-posts'],
    ['no query at all', route('/pages/my/manage-posts'), '/pages/my/manage-posts'],
    ['keys in the order given', route('/pages/my/invoice-info', { contain_id: '[12,15]', amount: '9.90' }), '/pages/my/invoice-info?contain_id=%5B12%2C15%5D&amount=9.90'],
    ['an article', articleRoute(3), '/pages/index/artical_detail?id=3'],
  ])('writes %s', (_case, address, expected) => {
    expect(address).toBe(expected)
  })

  it('gives the page back every value as it was written', () => {
    const link = 'https://example.test/i?code=a&b=1'
    expect(parsePageUrl(route('/pages/my/promotion-qrcode', { link, img: '/static/bg.png', code: 'xxxx' }))).toEqual({
      route: 'pages/my/promotion-qrcode',
      query: { link, img: '/static/bg.png', code: 'xxxx' },
    })
  })

  // The lines marked @ts-expect-error are checked by the type check: each must stay an error.
  it('lets the type check refuse a misspelt route and a missing query key', () => {
    const opened: string[] = []
    const navigation: Pick<NavigationApi, 'navigateTo'> = { navigateTo: (url: string) => { opened.push(url) } }
    navigation.navigateTo('/pages/my/favorites')
    navigation.navigateTo(route('/pages/post/detail', { id: 1 }))
    // @ts-expect-error a misspelt route
    navigation.navigateTo('/pages/post/detial')
    // @ts-expect-error a route that needs a query, written by hand
    navigation.navigateTo('/pages/post/detail?id=1')
    // @ts-expect-error a route outside the registry
    route('/pages/login/code')
    // @ts-expect-error the query is missing
    route('/pages/post/detail')
    // @ts-expect-error the required key is missing
    route('/pages/my/report-complaint', { id: 1 })
    expect(opened).toEqual(['/pages/my/favorites', '/pages/post/detail?id=1', '/pages/post/detial', '/pages/post/detail?id=1'])
  })
})
