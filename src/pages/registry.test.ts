import { describe, expect, it } from 'vitest'
import { buildRegistry, registry } from './registry'

const ROUTES_AND_TITLES: ReadonlyArray<readonly [string, string]> = [
  ['pages/home/home', '首页'],
  ['pages/iosiap/iosiap', 'ios内购示例'],
  ['pages/message/message', '消息'],
  ['pages/message/notice_list', '消息'],
  ['pages/my/my', '我的'],
  ['pages/my/withdraw-record', '提现记录'],
  ['pages/my/withdraw-apply', '申请提现'],
  ['pages/my/account-center', '账号中心'],
  ['pages/my/nickname-setting', '昵称设置'],
  ['pages/my/account-cancellation', '注销账号'],
  ['pages/my/footprint', '我的足迹'],
  ['pages/my/manage-posts', '管理帖子'],
  ['pages/my/visitor', '我的访客'],
  ['pages/my/favorites', '我的收藏'],
  ['pages/shop/props-shop', '道具商城'],
  ['pages/shop/buy-refresh-card', '购买刷新卡'],
  ['pages/shop/buy-top-card', '购买置顶卡'],
  ['pages/my/invoice-consumption', '发票与消费'],
  ['pages/my/invoice-create', '开发票'],
  ['pages/my/invoice-info', '填写开票信息'],
  ['pages/my/invoice-record', '开票记录'],
  ['pages/my/consumption-record', '消费记录'],
  ['pages/my/report-complaint', '举报投诉'],
  ['pages/my/report-record', '举报记录'],
  ['pages/my/report-success', '举报投诉'],
  ['pages/my/invite-friends', '邀请好友'],
  ['pages/my/invite-now', '立即邀请'],
  ['pages/my/invite-permission-cancelled', '邀请好友'],
  ['pages/my/friend-details', '好友明细'],
  ['pages/my/earnings-detail', '收益明细'],
  ['pages/index/index', '邻贴圈'],
  ['pages/auth/two-factor', '实名认证'],
  ['pages/auth/three-factor', '实名认证'],
  ['pages/auth/verify-code', '验证码登录'],
  ['pages/auth/one-click-login', '登录/注册'],
  ['pages/publish/step1', '发帖-填写标题'],
  ['pages/publish/step2', '发帖-联系方式'],
  ['pages/publish/step3', '发帖-内容描述'],
  ['pages/publish/step4', '发帖-提交审核'],
  ['pages/publish/edit-content', '修改内容'],
  ['pages/publish/edit-contact', '修改联系方式'],
  ['pages/search/search', '搜索'],
  ['pages/post/detail', '帖子详情'],
  ['pages/index/artical_detail', '帖子详情'],
  ['pages/index/404', ''],
  ['pages/my/refresh-detail', '刷新卡明细'],
  ['pages/my/top-detail', '置顶卡明细'],
  ['pages/post/preview', '帖子详情'],
  ['pages/index/ban_devices', '封禁设备'],
  ['pages/my/promotion-qrcode', '推广二维码'],
]

describe('the page registry', () => {
  it('holds the 50 routes in order with their window titles', () => {
    expect(registry.map(page => [page.route, page.title])).toEqual(ROUTES_AND_TITLES)
  })

  it('marks the two tab pages, pull-down refresh on home only, no bounce on the article page', () => {
    expect(registry.filter(page => page.tab).map(page => page.route)).toEqual(['pages/home/home', 'pages/my/my'])
    expect(registry.filter(page => page.pullDownRefresh).map(page => page.route)).toEqual(['pages/home/home'])
    expect(registry.filter(page => page.noBounce).map(page => page.route)).toEqual(['pages/index/artical_detail'])
  })

  it('gives a page loader only to routes whose page file exists', () => {
    const load = async () => ({ default: {} })
    const rows = buildRegistry({ './post/detail.vue': load, './post/components/card.vue': load })
    expect(rows.filter(page => page.load).map(page => page.route)).toEqual(['pages/post/detail'])
    expect(rows.find(page => page.route === 'pages/post/detail')?.load).toBe(load)
  })

  it.each(['pages/index/404', 'pages/index/ban_devices', 'pages/index/index', 'pages/home/home', 'pages/my/my'])(
    'loads the screen of %s',
    async (route) => {
      const page = registry.find(row => row.route === route)
      const module = await page?.load?.()
      expect(module?.default).toBeTruthy()
    },
  )
})
