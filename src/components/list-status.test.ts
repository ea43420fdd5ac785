/*
 * Mounts the whole app at a record list's address with a scripted server and reads the screen as
 * text. Together the cases keep three situations apart: an empty answer shows the list's own empty
 * text, a failed first page shows an error with a retry, and a pending request shows neither.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, type ScriptedAnswer } from '../../test/harness'

/** The paged record lists: where each is, what it asks, its empty text. */
const LISTS = [
  { route: '/pages/my/withdraw-record', path: '/api/withdrawalList', empty: '暂无提现记录' },
  { route: '/pages/my/earnings-detail', path: '/api/newAccountInfo', empty: '暂无收益明细' },
  { route: '/pages/my/friend-details', path: '/api/friends', empty: '暂无好友' },
  { route: '/pages/my/consumption-record', path: '/api/consumptionRecord', empty: '暂无消费记录' },
  { route: '/pages/my/invoice-record', path: '/api/invoiceList', empty: '暂无开票记录' },
  { route: '/pages/my/refresh-detail', path: '/api/propList', empty: '暂无记录' },
  { route: '/pages/my/top-detail', path: '/api/topInfoList', empty: '暂无记录' },
  { route: '/pages/my/favorites', path: '/api/favorite/index', empty: '暂无收藏' },
  { route: '/pages/my/footprint', path: '/api/myViewList', empty: '暂无浏览记录' },
  { route: '/pages/my/visitor', path: '/api/readMyPost', empty: '暂无访客' },
  { route: '/pages/my/report-record', path: '/api/report/index', empty: '暂无举报记录' },
  { route: '/pages/message/message', path: '/api/message/index', empty: '暂无消息' },
] as const

describe.each(LISTS)('$route', ({ route, path, empty }) => {
  const open = (answer: ScriptedAnswer) => mountApp({ url: route, storage: { token: 'T1' }, server: { [path]: answer } })

  it(`says "${empty}" once the service lists nothing`, async () => {
    const app = await open(envelope({ data: [] }))
    expect(app.screen()).toContain(empty)
    expect(app.screen()).not.toContain('加载失败')
  })

  it('never reads as empty when the first page did not come: 重试 asks for it again', async () => {
    const app = await open({ status: 500 })
    expect(app.toasts()).toEqual(['服务端报错'])
    expect(app.screen()).not.toContain(empty)
    expect(app.screen()).toContain('加载失败 重试')
    // The scripted answer has to be replaced before the tap, since the retry sends its request at
    // once and would otherwise meet the 500 again.
    app.server[path] = envelope({ data: [] })
    await app.tap('重试')
    // Both requests ask for page 1: a failed load does not move the list on to the next page.
    expect(app.requestsTo(path).map(request => request.fields.page)).toEqual(['1', '1'])
    expect(app.screen()).toContain(empty)
    expect(app.screen()).not.toContain('加载失败')
    // The loading indicator must not outlast the retry.
    expect(app.fake.loadingVisible).toBe(false)
  })
})

describe('an empty text of a record list', () => {
  it('waits for the first answer: a list still loading is not an empty one', async () => {
    // Does nothing until the request arrives and the server function swaps in the real resolver;
    // calling it earlier would leave the answer pending for good.
    let release = () => {}
    const app = await mountApp({
      url: '/pages/my/withdraw-record', storage: { token: 'T1' },
      server: { '/api/withdrawalList': () => new Promise(resolve => { release = () => resolve(envelope({ data: [] })) }) },
    })
    // An exact match on the whole screen: while the answer is pending there is the page's title
    // and nothing else, neither an empty text nor an error.
    expect(app.screen()).toBe('提现记录')
    release()
    // Lets the released answer travel through the request layer and the next render before the
    // screen is read.
    await app.flush()
    expect(app.screen()).toBe('提现记录 暂无提现记录')
  })
})
