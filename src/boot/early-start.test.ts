import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeEarlyStart, takeTap } from './early-handle'

describe('the page\'s inline scripts', () => {
  let fetches: ReturnType<typeof vi.fn>

  beforeEach(() => {
    vi.resetModules()
    fetches = vi.fn(() => new Promise(() => {}))
    vi.stubGlobal('fetch', fetches)
  })

  afterEach(() => {
    takeEarlyStart()
    takeTap()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it.each([
    ['the bare address', '/', 2],
    ['the home page', '/pages/home/home', 2],
    ['another page', '/pages/mine/mine', 0],
  ])('the early start on %s makes the sign and sends the feed\'s requests only for the feed', async (_page, path, sent) => {
    window.history.replaceState(null, '', path)
    await import('./early-start')
    const early = takeEarlyStart()
    expect(fetches).toHaveBeenCalledTimes(sent)
    expect(early?.requests.sign).toMatch(/\S/)
    expect(early?.requests.prefetched ?? []).toHaveLength(sent)
    expect(early?.identity.deviceId).toMatch(/\S/)
    expect(takeEarlyStart()).toBeUndefined()
  })

  it('the tap noter gives the last button tapped before the app took it, and notes no more', async () => {
    document.body.innerHTML = '<div id="app"><button>帖子</button><button><span>消息</span></button></div>'
    await import('./note-taps')
    document.querySelector('button')?.click()
    document.querySelector('span')?.click()
    expect(takeTap()?.textContent).toBe('消息')
    document.querySelector('button')?.click()
    expect(takeTap()).toBeUndefined()
  })
})
