import { describe, expect, it } from 'vitest'
import { answer, byPath, fakeApp, fieldsOf, pathOf } from '@/app/test-fixtures'
import { OPERATIONS, type OperationName } from './catalogue'
import { BAD_ANSWER_TEXT } from './request'

/** name path method AuthMode ResultMode, as the service documents its operations. */
const EXPECTED = `
friends /api/friends POST 1 1
withdrawal /api/withdrawal POST 1 1
withdrawalList /api/withdrawalList POST 1 1
tj /api/tj POST 1 1
getUniqid /api/getUniqid POST 1 1
newAccountInfo /api/newAccountInfo POST 1 1
reportStore /api/report/store POST 1 1
reportIndex /api/report/index POST 1 1
reportShow /api/report/show POST 1 1
paydiff /api/pay/paydiff POST 1 1
budan /api/pay/budan POST 1 1
getOrder /api/pay/getOrder POST 1 1
getQiniuToken /api/getQiniuToken POST 1 2
nNoticeUnRead /api/nNoticeUnRead GET 1 2
sendSms /api/sendSms POST 1 1
login /api/login POST 2 2
getState_ /api/getState_ POST 2 1
allowPosting /api/allowPosting POST 1 2
TwoFactorAuth /api/realName/TwoFactorAuth POST 1 1
ThreeFactorAuth /api/realName/apply POST 1 1
userinfo /api/userinfo POST 1 1
invoiceCount /api/invoiceCount POST 1 1
applyInvoice /api/applyInvoice POST 1 1
publish /api/publish POST 1 1
postStateCount /api/postStateCount POST 1 1
myPostList /api/myPostList POST 1 1
useRefreshCard /api/useRefreshCard POST 1 1
useHomeCard /api/useHomeCard POST 1 1
myPostInfo /api/myPostInfo POST 1 1
editContact /api/editContact POST 1 1
editPost /api/editPost POST 1 1
closePost /api/closePost POST 1 1
onlinePost /api/onlinePost POST 1 1
unreadCountInfo /api/message/unreadCountInfo POST 1 1
indexTopList /api/indexTopList POST 1 1
indexList /api/indexList POST 1 1
postInfo /api/info/post POST 1 1
favoriteStore /api/favorite/store POST 1 1
favoriteIndex /api/favorite/index POST 1 1
favoriteDestroy /api/favorite/destroy POST 1 1
useViewCard /api/useViewCard POST 1 1
messageIndex /api/message/index POST 1 1
searchPost /api/searchPost POST 1 1
userCenter /api/userCenter POST 1 1
unreadArticle /api/unreadArticle POST 1 1
sign /api/sign POST 1 1
articleList /api/article/list POST 1 1
getArticleInfo /api/article/detail POST 1 1
myViewList /api/myViewList POST 1 1
readMyPost /api/readMyPost POST 1 1
propList /api/propList POST 1 1
consumptionRecord /api/consumptionRecord POST 1 1
invoiceList /api/invoiceList POST 1 1
payList /api/payList POST 1 1
topInfoList /api/topInfoList POST 1 1
changeAvatar /api/changeAvatar POST 1 1
changeShowNick /api/changeShowNick POST 1 1
cancelAccount /api/cancelAccount POST 1 1
getVersion /api/version POST 1 1
preview /api/preview POST 1 1
iosTest /api/iosTest POST 2 1`.trim().split('\n').map(line => line.split(' '))

describe('operation catalogue', () => {
  it('holds the 61 operations with their paths, methods and modes, each name once', () => {
    expect(OPERATIONS.map(row => [row.name, row.path, row.method, String(row.auth), String(row.result)])).toEqual(EXPECTED)
    expect(new Set(OPERATIONS.map(row => row.name)).size).toBe(61)
  })

  it.each(OPERATIONS.map(row => [row.name, row] as const))('%s sends its path, method and Authorization', async (name, row) => {
    const { fake, context } = fakeApp({ storage: { token: 'TOKEN' }, http: () => answer({ err: 0, data: {} }) })
    await (context.services.$api[name as OperationName] as (fields?: object) => Promise<unknown>)({ page: 3 })
    const sent = fake.requests[0]!
    expect([pathOf(sent), sent.method, sent.headers.Authorization, fieldsOf(sent)])
      .toEqual([row.path, row.method, row.auth === 1 ? 'TOKEN' : '', { page: '3' }])
  })
})

describe('typed operations', () => {
  it('sends myPostList with its fields', async () => {
    const { fake, context } = fakeApp({ http: () => answer({ err: 0, data: [] }) })
    await context.services.$api.myPostList({ state: 2, page: 1, num: 20 })
    expect(fieldsOf(fake.requests[0]!)).toEqual({ state: '2', page: '1', num: '20' })
  })

  it('allowPosting with err 401 hands its envelope back and opens nothing', async () => {
    const body = { err: 401, message: '请先登录', data: null }
    const { fake, context } = fakeApp({ http: byPath({ '/api/allowPosting': answer(body) }) })
    expect(await context.services.$api.allowPosting()).toEqual(body)
    expect(fake.navigations).toEqual([])
  })

  it('login with err 5 toasts the message and gives the empty text', async () => {
    const { fake, context } = fakeApp({ http: byPath({ '/api/login': answer({ err: 5, message: '验证码错误' }) }) })
    expect(await context.services.$api.login({ phone: '13800000000', code: '1234' })).toBe('')
    expect(fake.toasts.map(t => t.title)).toEqual(['验证码错误'])
  })

  it('login without a token in its record is a fault, not a login', async () => {
    const { fake, context } = fakeApp({ http: byPath({ '/api/login': answer({ err: 0, data: { user: { id: 1 } } }) }) })
    expect(await context.services.$api.login({ phone: '13800000000', code: '1234' })).toBeUndefined()
    expect(fake.toasts.map(t => t.title)).toEqual([BAD_ANSWER_TEXT])
  })

  it('getQiniuToken with err 402 opens the blocked-device page and gives no value', async () => {
    const { fake, context } = fakeApp({ http: byPath({ '/api/getQiniuToken': answer({ err: 402, message: '设备已封禁' }) }) })
    expect(await context.services.$api.getQiniuToken()).toBeUndefined()
    expect(fake.navigations).toEqual([{ method: 'navigateTo', url: '/pages/index/404' }])
  })
})
