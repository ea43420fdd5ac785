/*
 * Opens the article page by its address with one scripted answer and checks what becomes of the
 * article's HTML. The body is inspected as real elements, since the page changes the markup before
 * showing it and handles clicks inside it. Picture taps go on to the fake platform, which records
 * the preview; the callback handed over with it leads to the action sheet, the album and a toast.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, type ServerScript } from '../../../test/harness'

const ARTICLE = '/api/article/detail'

function openArticle(server: ServerScript, id = '3') {
  return mountApp({ url: `/pages/index/artical_detail?id=${id}`, server })
}

/**
 * Looked up anew on each call, so it has to be used after the article has loaded.
 */
const body = () => document.querySelector('.article-body') as HTMLElement

describe('article page', () => {
  it('loads the article by id with the loading indicator and shows title, time and body', async () => {
    const app = await openArticle({ [ARTICLE]: envelope({ data: { title: '风险及免责申明', created_at: '2026-09-24 11:23:02', content: '<p>请注意</p>' } }) })
    expect(app.requestsTo(ARTICLE).map(request => request.fields)).toEqual([{ id: '3' }])
    // The whole sequence is compared: one show matched by one hide, without a mask.
    expect(app.fake.loadings).toEqual([{ type: 'show', title: '加载中...', mask: false }, { type: 'hide' }])
    expect(app.screen()).toBe('文章详情 风险及免责申明 发布时间：2026-09-24 11:23:02 请注意')
  })

  // All three answers end alike, with the labels standing without values, and the indicator must
  // be hidden on the failing paths too.
  it.each([
    ['a refusal', envelope({ err: 404, message: '文章不存在' })],
    ['no data', envelope({ data: null })],
    ['a server error', { status: 500 }],
  ])('keeps the empty fields for %s, indicator hidden', async (_case, answer) => {
    const app = await openArticle({ [ARTICLE]: answer }, '999')
    expect(app.screen()).toBe('文章详情 发布时间：')
    expect(app.fake.loadingVisible).toBe(false)
  })

  // Each piece of the content would set `window.hacked` if it ran. The script goes together with
  // its text, while the paragraph and the link lose the attribute and keep their words, which
  // leaves "正文链接".
  it('runs nothing from the body: scripts, handlers and javascript: addresses are taken out', async () => {
    const content = '<p onclick="window.hacked = 1">正文</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1"><a href="javascript:window.hacked = 1">链接</a>'
    await openArticle({ [ARTICLE]: envelope({ data: { title: 'x', created_at: '', content } }) })
    expect(body().querySelector('script, [onclick], [onerror], [href^="javascript"]')).toBeNull()
    expect(body().textContent).toBe('正文链接')
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  // The opening and closing tags differ in case on purpose: both must be replaced for the picture
  // to end up directly inside a `div`.
  it('shows figures written in any letter case as plain blocks', async () => {
    await openArticle({ [ARTICLE]: envelope({ data: { title: 'x', created_at: '', content: '<FIGURE><img src="https://cdn.test/a.png"></Figure>' } }) })
    expect(body().querySelector('figure')).toBeNull()
    expect(body().querySelector('div > img')).not.toBeNull()
  })

  it('previews a tapped picture alone and ignores taps elsewhere, links included', async () => {
    const content = '<p>文字<a href="https://elsewhere.test/">外链</a></p><img src="https://cdn.test/a.png"><img src="https://cdn.test/b.png">'
    const app = await openArticle({ [ARTICLE]: envelope({ data: { title: 'x', created_at: '', content } }) })
    body().querySelectorAll('img')[1]?.click()
    body().querySelector('p')?.click()
    const link = body().querySelector('a')!
    // Built by hand because `click()` returns no event to examine. It must be cancelable, or
    // `defaultPrevented` would stay false even if the page stopped the link.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    // The second picture is previewed with its own address as the whole list, hence index 0 and
    // not 1. The taps on the paragraph and the link add no entry.
    expect(app.fake.previews).toMatchObject([{ urls: ['https://cdn.test/b.png'], current: 0 }])
  })

  describe('a long press in the preview', () => {
    async function longPress(saveFails: boolean) {
      const app = await openArticle({ [ARTICLE]: envelope({ data: { title: 'x', created_at: '', content: '<img src="https://cdn.test/a.png">' } }) })
      // Replaced after mounting and before the tap, so the page meets a rejected promise when it
      // saves.
      if (saveFails) app.fake.platform.media.saveImageToAlbum = async () => { throw new Error('album refused') }
      body().querySelector('img')?.click()
      // The preview is a fake without a picture to press, so the test calls the callback the page
      // passed in.
      app.fake.previews[0]?.options?.onLongPress?.('https://cdn.test/a.png')
      await app.flush()
      return app
    }

    it('offers "保存到相册" and saves the picture with "保存成功!"', async () => {
      const app = await longPress(false)
      expect(app.fake.sheets.map(sheet => sheet.options)).toEqual([['保存到相册']])
      expect(app.fake.savedImages).toEqual(['https://cdn.test/a.png'])
      expect(app.fake.toasts).toEqual([{ title: '保存成功!', icon: 'none', duration: undefined }])
    })

    it('tells "保存失败!" when the album refuses', async () => {
      const app = await longPress(true)
      expect(app.toasts()).toEqual(['保存失败!'])
    })

    it('saves nothing when the sheet is cancelled', async () => {
      const app = await openArticle({ [ARTICLE]: envelope({ data: { title: 'x', created_at: '', content: '<img src="https://cdn.test/a.png">' } }) })
      // An index of -1 stands for a cancelled sheet; it must lead neither to a save nor to the
      // failure toast.
      app.fake.answerSheets({ tapIndex: -1 })
      body().querySelector('img')?.click()
      app.fake.previews[0]?.options?.onLongPress?.('https://cdn.test/a.png')
      await app.flush()
      expect(app.fake.savedImages).toEqual([])
      expect(app.toasts()).toEqual([])
    })
  })
})
