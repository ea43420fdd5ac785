/*
 * Scripts lost connections per path and checks when a page gives way to the network notice and how
 * it recovers. The first answer a page gets decides: on a network error the notice appears,
 * otherwise the page stays as drawn, even when a later request fails. There are two ways out of
 * the notice, a tap on 重试 or the connection coming back, and both load the page again.
 */
import { describe, expect, it } from 'vitest'
import { postAnswer, postRecord } from '@/components/post/test-fixtures'
import { articleRoute } from '@/pages/routes'
import { envelope, mountApp } from './harness'

const DETAIL = '/pages/post/detail?id=7'
const POST = '/api/info/post'
const ARTICLE = '/api/article/detail'
const LOGGED_IN = { token: 'T1', uid: 3, firstCome: 1 }
const OFFLINE_NOTICE = '网络异常，请检查网络 重试'

describe('a screen opened without a connection', () => {
  it.each([
    ['the post detail', DETAIL, POST, '帖子详情 网络异常，请检查网络 重试'],
    ['an article', '/pages/index/artical_detail?id=3', ARTICLE, '帖子详情 网络异常，请检查网络 重试'],
    ['the props shop', '/pages/shop/props-shop', '/api/userinfo', '道具商城 网络异常，请检查网络 重试'],
  ])('shows %s\'s header and the network notice in place of a blank page', async (_, url, path, screen) => {
    const app = await mountApp({ url, storage: LOGGED_IN, server: { [path]: 'network-error' } })
    expect(app.screen()).toBe(screen)
    expect(app.toasts()).toContain('网络信号异常')
    expect(app.fake.loadingVisible).toBe(false)
    expect(app.errors).toEqual([])
  })

  it('opens afresh on 重试: load and show run again and the page draws its answer', async () => {
    const app = await mountApp({ url: DETAIL, storage: LOGGED_IN, server: { [POST]: 'network-error' } })
    // Changing the script after the mount lets the retry succeed where the first try failed.
    app.server[POST] = postAnswer(postRecord({ title: '寻找合伙人' }))
    await app.tap('重试')
    expect(app.screen()).not.toContain('网络异常')
    expect(app.screen()).toContain('寻找合伙人')
    // Both requests carry id 7: the parameters from the address survive the fresh opening.
    expect(app.requestsTo(POST).map(request => request.fields)).toEqual([{ id: '7' }, { id: '7' }])
  })

  it('stays on its notice when 重试 finds no connection either', async () => {
    const app = await mountApp({ url: DETAIL, storage: LOGGED_IN, server: { [POST]: 'network-error' } })
    await app.tap('重试')
    expect(app.screen()).toBe(`帖子详情 ${OFFLINE_NOTICE}`)
    expect(app.requestsTo(POST)).toHaveLength(2)
  })

  it('loads by itself when the connection comes back, a covered page too once it shows again', async () => {
    const app = await mountApp({ url: DETAIL, storage: LOGGED_IN, server: { [POST]: 'network-error', [ARTICLE]: 'network-error' } })
    app.fake.platform.navigation.navigateTo(articleRoute(3))
    await app.flush()
    expect(app.screen()).toContain(OFFLINE_NOTICE)

    // Both answers have to be in place before setNetwork, because the reload starts from there
    // without a tap.
    app.server[POST] = postAnswer(postRecord({ title: '寻找合伙人' }))
    app.server[ARTICLE] = envelope({ data: { title: '风险及免责申明', created_at: '2026-09-24 11:23:02', content: '<p>请注意</p>' } })
    app.fake.setNetwork(true)
    await app.flush()
    expect(app.screen()).toBe('文章详情 风险及免责申明 发布时间：2026-09-24 11:23:02 请注意')
    // Counted before going back: the covered detail page has asked a second time while the article
    // is still on top.
    expect(app.requestsTo(POST)).toHaveLength(2)
    await app.back()
    expect(app.screen()).toContain('寻找合伙人')
  })

  it('keeps a page that has opened as it is when a later request fails: nothing typed is lost', async () => {
    const app = await mountApp({ url: '/pages/my/report-complaint?post_id=7', storage: LOGGED_IN, server: { '/api/report/store': 'network-error' } })
    await app.type('举报内容', '先收押金后失联')
    await app.tap('提交')
    expect(app.toasts()).toEqual(['网络信号异常'])
    expect(app.screen()).not.toContain('网络异常，请检查网络')
    // The unchanged value shows that the failed submit did not open the page afresh.
    expect((document.querySelector('[data-page-id] textarea') as HTMLTextAreaElement).value).toBe('先收押金后失联')
  })

  // The badge answer goes to the first request and the counters answer to a later one, so the two
  // rows swap which of them fails.
  it.each([
    ['first answer came: the page stays as drawn', envelope({ data: { unread_count: 0 } }), 'network-error' as const, false],
    ['first answer found no connection', 'network-error' as const, envelope({ data: {} }), true],
  ])('is decided by its first answer: %s', async (_, badge, counters, offline) => {
    const app = await mountApp({ storage: LOGGED_IN, server: { '/api/unreadArticle': badge, '/api/userCenter': counters } })
    await app.tap('我的')
    expect(app.screen().includes(OFFLINE_NOTICE)).toBe(offline)
    expect(app.screen().startsWith('我的')).toBe(true)
  })

  it('is no offline page when the service answered with an error', async () => {
    // A status of 500 is still an answer from the server, unlike 'network-error', where no
    // response arrives at all.
    const app = await mountApp({ url: DETAIL, storage: LOGGED_IN, server: { [POST]: { status: 500 } } })
    expect(app.screen()).not.toContain('网络异常，请检查网络')
    expect(app.toasts()).toEqual(['服务端报错'])
  })
})
