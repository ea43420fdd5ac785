/*
 * Runs the two editors of an existing post, one for text and pictures and one for contacts, in the
 * whole app. A test loads a post from the scripted server, changes fields, submits, and compares
 * the exact fields sent with what the user saw. Success leads to the list of own posts with a
 * toast, while a refusal leaves the form open. The last group covers the handover to that list,
 * where the toast and the list's loading indicator compete for the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { envelope, mountApp, type ScriptedAnswer, type ServerScript } from '../../../test/harness'

const cdn = (key: string) => settings.cdnBase + key

/**
 * The defaults mix the shapes a form must cope with: a number for qq, null for we_com, pictures as
 * JSON text, and no enterprise_wechat key. Overrides are spread last and so win.
 */
function info(overrides: Record<string, unknown> = {}) {
  return envelope({
    data: {
      id: 7, title: '旧标题', content: '旧正文', imgs: JSON.stringify([cdn('a.png'), cdn('b.png')]), home_is_top: 0, is_history_online: 1,
      wechat: 'wx1', qq: 10001, we_com: null, dingding: 'ding', phone: '138', ...overrides,
    },
  })
}

function openEditor(page: 'edit-content' | 'edit-contact', server: ServerScript = {}) {
  return mountApp({
    url: `/pages/publish/${page}?id=7`,
    storage: { token: 'T1' },
    server: { '/api/myPostInfo': info(), '/api/getQiniuToken': envelope({ data: { uptoken: 'UP' } }), ...server },
  })
}

const field = (selector: string) => document.querySelector(`[data-page-id] ${selector}`) as HTMLInputElement | HTMLTextAreaElement
const pictures = () => [...document.querySelectorAll('[data-page-id] .picture')].map(img => img.getAttribute('src'))
/**
 * A dialog that is missing and one that is present but hidden both count as closed.
 */
const warningOpen = () => {
  const dialog = document.querySelector('[role="dialog"][aria-label="置顶提示"]') as HTMLElement | null
  return dialog !== null && dialog.style.display !== 'none'
}

describe('content editor', () => {
  it('loads the post under the loading indicator; a post that has been online keeps its title and sends none', async () => {
    const app = await openEditor('edit-content', { '/api/editPost': envelope({ message: '提交成功，请等待审核' }) })
    expect(app.requestsTo('/api/myPostInfo')[0]?.fields).toEqual({ id: '7' })
    expect(app.fake.loadings.map(l => l.type)).toEqual(['show', 'hide'])
    expect(app.screen()).toContain('标题（不支持修改） 旧标题')
    expect(field('textarea').value).toBe('旧正文')
    expect(pictures()).toEqual([cdn('a.png'), cdn('b.png')])
    await app.tap('删除图片1')
    await app.type('正文', '  新正文')
    await app.tap('提交审核')
    // Three rules show in one request: the title is left out because the post has been online, the
    // leading spaces are kept, and imgs is JSON text holding only the picture that was not
    // deleted.
    expect(app.requestsTo('/api/editPost').map(r => r.fields)).toEqual([{ id: '7', content: '  新正文', imgs: JSON.stringify([cdn('b.png')]) }])
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(app.stack()).toEqual(['pages/my/manage-posts'])
    // The list opens without a state, unlike after publishing, where it is opened with one.
    expect(app.fake.stack().at(-1)?.query).toEqual({})
  })

  it('lets a post never shown change its title, and sends it', async () => {
    // The flag as the text '0' must still mean "not online yet"; a plain truth test would take it
    // as true and lock the title. The empty imgs string has to load as no pictures and is sent
    // back as '[]'.
    const app = await openEditor('edit-content', { '/api/myPostInfo': info({ is_history_online: '0', imgs: '' }) })
    expect(pictures()).toEqual([])
    await app.type('标题', '新标题')
    await app.tap('提交审核')
    expect(app.requestsTo('/api/editPost')[0]?.fields).toMatchObject({ title: '新标题', imgs: '[]' })
  })

  it('warns a pinned post first: "先不修改" returns to the form, "继续提交" submits, and blank text is still refused', async () => {
    const app = await openEditor('edit-content', { '/api/myPostInfo': info({ home_is_top: '1' }) })
    await app.tap('提交审核')
    expect(warningOpen()).toBe(true)
    expect(app.screen()).toContain('审核导致的时间浪费')
    await app.tap('先不修改')
    // The dialog may hide only after its transition, so the check is repeated until it holds.
    await vi.waitFor(() => expect(warningOpen()).toBe(false))
    expect(app.requestsTo('/api/editPost')).toHaveLength(0)

    // The order matters: the warning comes first, and the blank text is refused only after "继续提交".
    // The dialog is still usable after that refusal, which is why the same button is tapped again
    // below without reopening it.
    await app.type('正文', '   ')
    await app.tap('提交审核')
    await app.tap('继续提交')
    expect(app.toasts().at(-1)).toBe('请输入正文内容')
    await app.type('正文', '新正文')
    await app.tap('继续提交')
    expect(app.requestsTo('/api/editPost')).toHaveLength(1)
  })

  it('sends one change however often it is tapped, and keeps the form on a refusal', async () => {
    // Holds the answer open, so that both taps fall while the first request is running; the second
    // must be swallowed.
    let answer: (value: ScriptedAnswer) => void = () => {}
    const app = await openEditor('edit-content', { '/api/editPost': () => new Promise((resolve) => { answer = resolve }) })
    await app.tap('提交审核')
    await app.tap('提交审核')
    answer(envelope({ err: 400, message: '正文不能超过1000字' }))
    await app.flush()
    expect(app.requestsTo('/api/editPost')).toHaveLength(1)
    expect(app.toasts()).toEqual(['正文不能超过1000字'])
    expect(app.stack()).toEqual(['pages/publish/edit-content'])
  })

  it('limits the picker to 9 minus the pictures present and appends finished uploads', async () => {
    const app = await openEditor('edit-content')
    app.fake.script.upload = () => ({ ok: true, status: 200, body: { key: 'c.png' } })
    app.fake.script.pickedImages.push(['/c.jpg'])
    await app.tap('添加图片')
    // Two pictures are present, so the picker may return 9 - 2 = 7.
    expect(app.fake.chooseImageCalls).toEqual([{ count: 7, sourceType: ['album'], sizeType: ['compressed'] }])
    expect(pictures()).toEqual([cdn('a.png'), cdn('b.png'), cdn('c.png')])
  })
})

describe('contact editor', () => {
  it('shows the contacts under their server names, a null one empty, and sends all six', async () => {
    const app = await openEditor('edit-contact', { '/api/editContact': envelope({ message: '修改成功' }) })
    const values = [...document.querySelectorAll<HTMLInputElement>('[data-page-id] input')].map(input => input.value)
    // The order is that of the inputs on screen: the number 10001 becomes text, while the null and
    // the absent sixth contact become empty strings.
    expect(values).toEqual(['wx1', '10001', '', 'ding', '138', ''])
    await app.type('备用微信号', 'backup')
    await app.tap('确认修改')
    // Unchanged and empty contacts are sent too. The field labelled as the backup WeChat id
    // travels as enterprise_wechat, not as we_com, so the two are easily mixed up.
    expect(app.requestsTo('/api/editContact').map(r => r.fields)).toEqual([{
      id: '7', wechat: 'wx1', qq: '10001', we_com: '', dingding: 'ding', phone: '138', enterprise_wechat: 'backup',
    }])
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(app.stack()).toEqual(['pages/my/manage-posts'])
  })

  // The first row clears four contacts only; the other two are already null and absent by default,
  // which makes all six empty.
  it.each([
    ['all six cleared', { wechat: '', qq: '', dingding: '', phone: '' }, '请至少填写一个联系方式'],
    ['an ideograph in the enterprise WeChat id', { we_com: '企业' }, '联系方式不能包含汉字'],
  ])('refuses %s', async (_, contacts, text) => {
    const app = await openEditor('edit-contact', { '/api/myPostInfo': info(contacts) })
    await app.tap('确认修改')
    expect(app.toasts()).toEqual([text])
    expect(app.requestsTo('/api/editContact')).toHaveLength(0)
  })

  it('shows a refusal\'s message and stays', async () => {
    const app = await openEditor('edit-contact', { '/api/editContact': envelope({ err: 400, message: '联系方式不能超过50个字' }) })
    await app.tap('确认修改')
    expect(app.toasts()).toEqual(['联系方式不能超过50个字'])
    expect(app.stack()).toEqual(['pages/publish/edit-contact'])
  })
})

describe('after a saved change', () => {
  it.each([
    ['edit-content', '提交审核', '/api/editPost'],
    ['edit-contact', '确认修改', '/api/editContact'],
  ] as const)('%s keeps "提交成功" up for its time while the list of own posts loads, then shows its indicator', async (page, button, path) => {
    // Switched on before mounting, so that timers set by the app run on the fake clock from the
    // start.
    vi.useFakeTimers()
    try {
      // The list request is left unanswered, so the indicator cannot be hidden by a finished load
      // and only the toast decides what is visible.
      const app = await openEditor(page, { [path]: envelope(), '/api/myPostList': 'hang' })
      await app.tap(button)
      expect(app.stack()).toEqual(['pages/my/manage-posts'])
      expect(app.fake.loadings.at(-1)).toMatchObject({ type: 'show', title: '加载中...' })
      expect(app.fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
      // The indicator has been requested but waits behind the toast; showing it at once would cut
      // "提交成功" short.
      expect([app.fake.toastVisible, app.fake.loadingVisible]).toEqual([true, false])
      await app.advance(1500)
      expect([app.fake.toastVisible, app.fake.loadingVisible]).toEqual([false, true])
    }
    finally {
      // In a finally block, because a failed expectation would otherwise leave the fake clock
      // running for later tests.
      vi.useRealTimers()
    }
  })
})
