/*
 * Covers two paged lists reached in different ways: the messages, which stand in for the home feed
 * under the same tabs, and the notices, opened from the my page. Both ask for the next page when
 * the bottom is reached, with their own page sizes and answer shapes. Much of the rest is about
 * the page stack, because each list must lead back to its parent even if that is no longer beneath
 * it.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, type ServerScript } from '../../../test/harness'

const HOME = 'pages/home/home'

/**
 * The default script has no answers of its own for the message paths; cases about navigation leave
 * it that way.
 */
function openMessages(server: ServerScript = {}) {
  return mountApp({ url: '/pages/message/message', storage: { token: 'T1' }, server })
}

/**
 * Each message has the same id and time, so cases tell them apart by kind and text.
 */
const message = (kind: string, text: string) => ({ id: 1, _type: kind, _desc: text, created_at: '2026-12-06 12:22:13' })

describe('message page', () => {
  it('shows the picture and "暂无消息" while there are no messages', async () => {
    const app = await openMessages({ '/api/message/index': envelope({ data: [] }) })
    expect(app.screen()).toContain('暂无消息')
    expect(document.querySelector('.empty-state img')?.getAttribute('src')).toBe('/static/icon/message.png')
  })

  it('shows each message under its time, with a rejected review in red only', async () => {
    const app = await openMessages({
      '/api/message/index': envelope({ data: [message('审核被拒', '标题不清晰'), message('审核通过', '已展示')] }),
    })
    expect(app.screen()).toMatch(/2026-12-06 12:22:13 审核被拒 标题不清晰.*审核通过 已展示/)
    expect(app.screen()).not.toContain('暂无消息')
    const texts = [...document.querySelectorAll('.timed-card .text')]
    // The red colour depends on the kind of message: the rejected one has the class, the approved
    // one does not.
    expect(texts.map(text => text.classList.contains('danger'))).toEqual([true, false])
  })

  // One message out of a possible 20 does not count as the last page; page 2 is still asked for.
  // The loading indicator must be gone after it.
  it('asks for pages of 20, the next one each time the bottom is reached', async () => {
    const app = await openMessages({ '/api/message/index': envelope({ data: [message('审核通过', '已展示')] }) })
    await app.reachBottom()
    expect(app.requestsTo('/api/message/index').map(r => r.fields)).toEqual([{ page: '1', num: '20' }, { page: '2', num: '20' }])
    expect(app.fake.loadingVisible).toBe(false)
  })

  it('"帖子" restarts at the home feed with a fresh stack', async () => {
    const app = await openMessages()
    await app.tap('帖子')
    expect(app.fake.navigations[0]).toEqual({ method: 'reLaunch', url: '/pages/home/home' })
    expect(app.stack()).toEqual([HOME])
  })

  // The tab redirected, so the stack holds the messages alone. Going back still returns true,
  // meaning the app handled it, and opens the home feed in their place.
  it('goes back to the home feed it replaced, not out of the app', async () => {
    const app = await mountApp({ storage: { token: 'T1' } })
    await app.tap('消息')
    expect(app.stack()).toEqual(['pages/message/message'])
    expect(await app.back()).toBe(true)
    expect(app.stack()).toEqual([HOME])
    expect(app.screen()).toContain('搜索项目')
  })

  it('"消息" changes nothing', async () => {
    const app = await openMessages()
    await app.tap('消息')
    expect(app.fake.navigations).toEqual([])
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('消息')
  })

  // The service would report 5 unread messages here, yet the tab of the page that shows them
  // carries no count.
  it('shows no badge on its "消息" tab', async () => {
    await openMessages({ '/api/message/unreadCountInfo': envelope({ data: { unread_count: 5 } }) })
    expect(document.querySelector('.inner-tabs-header .badge')).toBeNull()
  })
})

describe('notice list', () => {
  const notice = { id: 8, title: '邀好友赚收益活动上线', created_at: '2026-12-16 11:22:13' }
  // Enters through the my page, so that it lies beneath the list as in normal use.
  const openNotices = (server: ServerScript) =>
    mountApp({ url: '/pages/my/my', storage: { token: 'T1' }, server }).then(async (app) => {
      await app.tap('公告通知')
      return app
    })

  // The notices sit in `data.list`, whereas the messages are `data` itself.
  it('lists data.list under "公告通知" and opens the article of a tapped notice', async () => {
    const app = await openNotices({ '/api/article/list': envelope({ data: { list: [notice], total: 1 } }) })
    expect(app.screen()).toContain('公告通知 2026-12-16 11:22:13 邀好友赚收益活动上线 查看详情')
    await app.tap('邀好友赚收益活动上线查看详情')
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/index/artical_detail?id=8' })
  })

  it('opens the article once from a tap on the notice\'s time too', async () => {
    const app = await openNotices({ '/api/article/list': envelope({ data: { list: [notice], total: 1 } }) })
    // Entering the list has already recorded a navigation, so what follows is compared from this
    // count on. A card and its inner part both reacting to the click would show as two entries.
    const before = app.fake.navigations.length
    document.querySelector<HTMLElement>('.timed-card .time')?.click()
    await app.flush()
    expect(app.fake.navigations.slice(before)).toEqual([{ method: 'navigateTo', url: '/pages/index/artical_detail?id=8' }])
  })

  // Page 2 answers with null data; the page must take that as no notices and keep the card it has.
  it('asks for pages of 10 and appends nothing from an answer without a list', async () => {
    const app = await openNotices({ '/api/article/list': fields => envelope({ data: fields.page === '1' ? { list: [notice] } : null }) })
    await app.reachBottom()
    expect(app.requestsTo('/api/article/list').map(r => r.fields)).toEqual([{ page: '1', num: '10' }, { page: '2', num: '10' }])
    expect(document.querySelectorAll('.timed-card')).toHaveLength(1)
  })

  it('goes back to the my page with its back arrow', async () => {
    const app = await openNotices({ '/api/article/list': envelope({ data: { list: [] } }) })
    await app.tap('返回')
    expect(app.stack()).toEqual(['pages/my/my'])
  })

  // Mounting at the list's own address leaves nothing beneath it, so the arrow has to open the my
  // page instead of going back a step.
  it('leads to the my page also when it was reopened by a reload, with the my page no longer beneath', async () => {
    const app = await mountApp({ url: '/pages/message/notice_list', storage: { token: 'T1' }, server: { '/api/article/list': envelope({ data: { list: [] } }) } })
    await app.tap('返回')
    expect(app.stack()).toEqual(['pages/my/my'])
  })
})
