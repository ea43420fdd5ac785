/*
 * Runs the post preview screen in the whole app and pins down where it departs from the detail
 * page. It reads its post from another endpoint, shows it whatever its review state, and lets
 * favourite and contact taps through without a login. The helper mounts it as a visitor with a
 * post in state 1, and tests override single answers.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, type MountedApp, type ServerScript } from '../../../test/harness'
import { CONTACTS, postAnswer, postRecord } from '@/components/post/test-fixtures'

/**
 * No storage is passed, so there is no token; whatever works in these tests works for a visitor.
 */
function openPreview(server: ServerScript = {}, url = '/pages/post/preview?id=7') {
  return mountApp({
    url,
    server: { '/api/preview': postAnswer(postRecord({ state: 1 })), '/api/useViewCard': envelope({ data: CONTACTS }), ...server },
  })
}

const viewCards = (app: MountedApp) => app.requestsTo('/api/useViewCard')
const contactButton = () => document.querySelector('.post-action-bar__contact')

describe('post preview', () => {
  // On the detail page these states replace the post with a notice; here the text and both action
  // buttons must appear in full.
  it.each([1, 3, 5])('shows the whole post in state %j, with no "来过" and no report', async (state) => {
    const app = await openPreview({ '/api/preview': postAnswer(postRecord({ state })) })
    expect(app.requestsTo('/api/preview').map(request => request.fields)).toEqual([{ id: '7' }])
    expect(app.screen()).toBe('预览帖子 寻找社区团购团长 张先生 2026-12-20 发布 · 3分钟前 重要提示 风险及免责申明 内容描述 第一行 第二行 相关图片 收藏 查看联系方式')
    expect(app.fake.loadingVisible).toBe(false)
  })

  // Without a post the page keeps its initial texts instead of going blank, and the indicator must
  // not be left visible, whether or not a request was made.
  it.each([
    ['without an id', '/pages/post/preview', {}],
    ['when the answer holds no post', '/pages/post/preview?id=7', { '/api/preview': postAnswer(null) }],
  ])('keeps the placeholder %s', async (_case, url, server) => {
    const app = await openPreview(server, url)
    expect(app.screen()).toContain('帖子标题 发帖人')
    expect(app.fake.loadingVisible).toBe(false)
  })

  it('reveals without a login guard, and spends a view card again on every later tap', async () => {
    const app = await openPreview()
    await app.tap('查看联系方式')
    expect(app.screen()).toContain('发帖人联系方式 微信号 wx_123 复制')
    expect(contactButton()?.textContent?.trim()).toBe('已看，展开联系')
    // The label changes after the reveal but the viewed style does not, and the next tap asks the
    // server again, hence two requests below.
    expect(contactButton()?.classList.contains('post-action-bar__contact--viewed')).toBe(false)
    await app.tap('关闭')
    await app.tap('已看，展开联系')
    expect(viewCards(app)).toHaveLength(2)
  })

  it('opens the sheet without a request when the server reports the contacts revealed', async () => {
    // The flag comes as the text '1' and must count like a number.
    const app = await openPreview({ '/api/preview': postAnswer(postRecord(CONTACTS), '1') })
    await app.tap('已看，展开联系')
    expect(viewCards(app)).toEqual([])
    expect(app.screen()).toContain('手机号 13700001234 复制')
  })

  it('shows the server\'s message for any refusal, 206 included, and stays', async () => {
    const app = await openPreview({ '/api/useViewCard': envelope({ err: 206, message: '登录已失效，请重新登录' }) })
    await app.tap('查看联系方式')
    expect(app.toasts()).toEqual(['登录已失效，请重新登录'])
    // Unlike on the detail page, 206 is no special case: no restart at home, just the message.
    expect(app.stack()).toEqual(['pages/post/preview'])
  })

  it('flips the favourite switch without a login guard', async () => {
    const app = await openPreview()
    await app.tap('收藏')
    expect(app.requestsTo('/api/favorite/store').map(request => request.fields)).toEqual([{ post_id: '7' }])
    expect(app.fake.navigations.some(nav => nav.url === '/pages/auth/verify-code')).toBe(false)
  })

  it('opens the risk statement from the right half of the risk bar only', async () => {
    const app = await openPreview()
    // The bar is a plain div here and not itself the control, so the tap has to name its right
    // half.
    expect(document.querySelector('div.post-body__risk')).not.toBeNull()
    await app.tap('风险及免责申明')
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/index/artical_detail?id=3' })
  })
})
