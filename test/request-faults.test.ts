/*
 * Drives failed requests through the app and checks what a user would notice: one toast with the
 * right text and no loading indicator left up. The server script supplies the faults, from error
 * pages to an answer that never comes. Two more blocks cover an exception thrown while an answer
 * is handled, and a 401 that ends the stored login.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BAD_ANSWER_TEXT } from '@/api/request'
import { envelope, HTML_PAGE, mountApp, type MountedApp, type ScriptedAnswer } from './harness'

/** The my page of a logged-in user shows "加载中..." while it asks for the user-centre record. */
async function openMyPage(answer: ScriptedAnswer): Promise<MountedApp> {
  const app = await mountApp({ storage: { token: 'T1' } })
  app.server['/api/userCenter'] = answer
  await app.tap('我的')
  return app
}

function loadingShown(app: MountedApp): boolean {
  // Searches the recorded events, because the indicator may be down again by the time the test
  // looks.
  return app.fake.loadings.some(event => event.type === 'show' && event.title === '加载中...')
}

describe('a request that fails', () => {
  it.each<[string, ScriptedAnswer, string]>([
    ['an HTML error page', { status: 502, body: HTML_PAGE }, BAD_ANSWER_TEXT],
    ['an HTML page with status 200', 'not-json', BAD_ANSWER_TEXT],
    ['HTTP 404 without a body', { status: 404 }, BAD_ANSWER_TEXT],
    ['HTTP 500', { status: 500 }, '服务端报错'],
    ['a lost connection', 'network-error', '网络信号异常'],
  ])('tells of %s with one toast and leaves no loading indicator up', async (_fault, answer, text) => {
    const app = await openMyPage(answer)
    expect(loadingShown(app)).toBe(true)
    expect(app.toasts()).toEqual([text])
    expect(app.fake.loadingVisible).toBe(false)
    expect(app.stack()).toEqual(['pages/my/my'])
  })

  describe('that hangs', () => {
    afterEach(() => {
      // Runs after a failing test too; fake timers left on would stall later tests that wait on
      // real ones.
      vi.useRealTimers()
    })

    it('ends at the 60000 ms time-out with "网络信号异常" and the loading indicator down', async () => {
      // Has to come before the mount, so that the time-out is set on the fake clock.
      vi.useFakeTimers()
      const app = await openMyPage('hang')
      expect(loadingShown(app)).toBe(true)

      // One millisecond short of the limit, at 59,999 of 60,000, nothing may have changed yet.
      await app.advance(59_999)
      expect(app.fake.loadingVisible).toBe(true)
      expect(app.toasts()).toEqual([])

      await app.advance(1)
      expect(app.toasts()).toEqual(['网络信号异常'])
      expect(app.fake.loadingVisible).toBe(false)
    })
  })
})

describe('a fault of our own code while acting on an answer', () => {
  it('reaches the app\'s error handler, is not toasted as a bad answer, and leaves no indicator up', async () => {
    const app = await mountApp({ storage: { token: 'T1' }, server: { '/api/nNoticeUnRead': envelope({ err: 401, message: '请先登录' }) } })
    const fault = new Error('the navigator broke')
    // The 401 answer makes the app navigate, and that call now throws inside the code that handles
    // the answer.
    vi.spyOn(app.fake.platform.navigation, 'navigateTo').mockImplementation(() => { throw fault })
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Raised by hand, so the last check has an indicator that must be taken down.
    app.fake.platform.feedback.showLoading('加载中...')
    const answer = await app.context.services.$api.nNoticeUnRead()
    quiet.mockRestore()
    expect(answer).toBeUndefined()
    expect(app.errors).toEqual([fault])
    expect(app.toasts()).toEqual([])
    expect(app.fake.loadingVisible).toBe(false)
  })
})

describe('a login the service no longer knows', () => {
  it('is forgotten at its first 401, and the my page shows the logged-out card', async () => {
    const dead = envelope({ err: 401, message: '请先登录' })
    // All three paths answer 401, so the outcome does not depend on which request is answered
    // first.
    const app = await mountApp({ storage: { token: 'T1' }, server: { '/api/userCenter': dead, '/api/userinfo': dead, '/api/unreadArticle': dead } })
    await app.tap('我的')
    expect(app.fake.platform.storage.get('token')).toBe('')
    expect(app.screen()).toContain('点击登录')
    expect(app.screen()).not.toContain('账号中心')
    expect(app.fake.loadingVisible).toBe(false)
  })
})
