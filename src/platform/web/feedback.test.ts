/*
 * Checks the browser's toasts, loading indicator, dialogs and sheets through the public feedback
 * object. Tests about timing and order hand in a recording toast kit and read back what was asked
 * of it, while tests about accessibility and dialogs let Vant draw into the document and query it.
 * Dialogs are drawn by a layer loaded on demand, so those tests have to settle before they look
 * for elements or click them. Answers come back as promises, which a test keeps while it plays the
 * user.
 */
import type { ToastOptions } from 'vant'
import type { FeedbackApi } from '../types'
import type { ToastKit } from './feedback'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackGuards } from '../back-guards'
import { DEFAULT_TOAST_MS } from '../feedback-place'
import { createWebFeedback } from './feedback'

/** Vant's single toast as a recording: what was shown, and how often it was closed. */
function scriptedToast() {
  // Options are stored in the order of the calls, so a test can compare the whole sequence and
  // notice a toast that should not have appeared.
  const shown: ToastOptions[] = []
  let closes = 0
  const show = (options: ToastOptions) => {
    shown.push(options)
    return {} as ReturnType<ToastKit['showToast']>
  }
  const kit: ToastKit = {
    showToast: options => show(options as ToastOptions),
    // The code under test passes no `type` for a loading toast, so it is filled in here; otherwise
    // `messages()` would give "undefined:45%" instead of "loading:45%".
    showLoadingToast: options => show({ type: 'loading', ...(options as ToastOptions) }),
    closeToast: () => { closes += 1 },
  }
  // `closes` is handed out as a function because a plain number would be copied now and stay 0.
  return { kit, shown, closes: () => closes, messages: () => shown.map(({ type, message }) => `${type}:${String(message)}`) }
}

// Toasts and the dialog layer's host are appended to the body, so leftovers would be found by the
// next test's selectors.
afterEach(() => {
  document.body.innerHTML = ''
})

/** Lets the dialog layer's chunk load and every popup it draws settle. */
async function settle(): Promise<void> {
  // The order matters: the chunk has to arrive before the layer can mount, and only then are there
  // rendering promises to flush.
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('toast and loading indicator', () => {
  it('shows a plain toast for the default time and the success icon as its own kind', () => {
    const toast = scriptedToast()
    const { feedback } = createWebFeedback(createBackGuards(), toast.kit)
    feedback.toast('网络信号异常')
    feedback.toast('登录成功', { icon: 'success', duration: 2500 })
    expect(toast.shown.map(({ type, message, duration }) => ({ type, message, duration }))).toEqual([
      { type: 'text', message: '网络信号异常', duration: DEFAULT_TOAST_MS },
      { type: 'success', message: '登录成功', duration: 2500 },
    ])
  })

  it('blocks input under the loading indicator only when asked to', () => {
    const toast = scriptedToast()
    const { feedback } = createWebFeedback(createBackGuards(), toast.kit)
    feedback.showLoading('45%', { mask: true })
    feedback.showLoading('加载中')
    // A duration of 0 keeps Vant's toast up until it is closed, so the indicator does not run out
    // during a long upload.
    expect(toast.shown.map(({ forbidClick, duration }) => [forbidClick, duration])).toEqual([[true, 0], [false, 0]])
  })

  it('hides the loading indicator it shows', () => {
    const toast = scriptedToast()
    const { feedback } = createWebFeedback(createBackGuards(), toast.kit)
    feedback.showLoading('上传中')
    feedback.hideLoading()
    expect(toast.closes()).toBe(1)
  })

  // Both share one Vant toast, so a careless close here would take away the error message the user
  // has yet to read.
  it('never closes a toast that replaced the loading indicator', () => {
    const toast = scriptedToast()
    const { feedback } = createWebFeedback(createBackGuards(), toast.kit)
    feedback.showLoading('100%', { mask: true })
    feedback.toast('服务端报错')
    feedback.hideLoading()
    expect(toast.closes()).toBe(0)
  })

  it('does nothing on a hide once a replacing toast has ended by itself', () => {
    vi.useFakeTimers()
    const toast = scriptedToast()
    const { feedback } = createWebFeedback(createBackGuards(), toast.kit)
    feedback.showLoading()
    feedback.toast('上传成功')
    // Moves to the very moment the toast's time is over, so the hide finds neither a toast nor an
    // indicator in place.
    vi.advanceTimersByTime(DEFAULT_TOAST_MS)
    feedback.hideLoading()
    expect(toast.closes()).toBe(0)
  })
})

describe('a loading indicator asked for while a toast shows', () => {
  afterEach(() => { vi.useRealTimers() })

  // The toast holds the place for 2000 ms. At 1999 ms just the toast has been recorded; one more
  // millisecond brings the indicator, once, with "45%" and the mask from the second request, while
  // "加载中..." is never shown.
  it('waits until the toast\'s time is over, then shows with its latest title and mask', () => {
    vi.useFakeTimers()
    const toast = scriptedToast()
    const { feedback } = createWebFeedback(createBackGuards(), toast.kit)
    feedback.toast('提交成功', { icon: 'success', duration: 2000 })
    feedback.showLoading('加载中...')
    feedback.showLoading('45%', { mask: true })
    vi.advanceTimersByTime(1999)
    expect(toast.messages()).toEqual(['success:提交成功'])
    vi.advanceTimersByTime(1)
    expect(toast.messages()).toEqual(['success:提交成功', 'loading:45%'])
    expect(toast.shown.at(-1)?.forbidClick).toBe(true)
    feedback.hideLoading()
    expect(toast.closes()).toBe(1)
  })

  // Each row gives what happens while the indicator waits and the messages expected in the end.
  it.each([
    ['hidden before its turn', (feedback: FeedbackApi) => feedback.hideLoading(), ['text:跳转到修改内容页面']],
    ['replaced by another toast', (feedback: FeedbackApi) => feedback.toast('网络信号异常'), ['text:跳转到修改内容页面', 'text:网络信号异常']],
  ])('is never shown when %s', (_case, then, messages) => {
    vi.useFakeTimers()
    const toast = scriptedToast()
    const { feedback } = createWebFeedback(createBackGuards(), toast.kit)
    feedback.toast('跳转到修改内容页面')
    feedback.showLoading('加载中...')
    then(feedback)
    // Ten default durations outlast both toasts, so an indicator that was still waiting would have
    // shown by now.
    vi.advanceTimersByTime(10 * DEFAULT_TOAST_MS)
    expect(toast.messages()).toEqual(messages)
    expect(toast.closes()).toBe(0)
  })
})

describe('what a screen reader hears', () => {
  it('announces a toast as a status message, not as an unnamed dialog', async () => {
    // No kit is passed, so the real Vant toast is drawn and its attributes can be read from the
    // document.
    const { feedback } = createWebFeedback(createBackGuards())
    feedback.toast('网络信号异常')
    await settle()
    const toast = document.querySelector('.van-toast')
    expect([toast?.getAttribute('role'), toast?.textContent]).toEqual(['status', '网络信号异常'])
  })

  it('names a dialog by its title, or its content when it has none', async () => {
    const { feedback } = createWebFeedback(createBackGuards(), scriptedToast().kit)
    // `void` marks the answer as deliberately not awaited: nobody presses a button here, so it
    // would stay pending.
    void feedback.modal({ content: '权限已经被拒绝，请前往设置中开启' })
    await settle()
    const dialog = document.querySelector('.van-dialog')
    expect(dialog?.getAttribute('aria-label')).toBe('权限已经被拒绝，请前往设置中开启')
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false)
  })
})

describe('dialogs and sheets', () => {
  // Queries afresh at each call, because the next dialog in the queue brings other buttons.
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')]

  it('answers confirm or cancel and shows queued dialogs one after another', async () => {
    const { feedback } = createWebFeedback(createBackGuards(), scriptedToast().kit)
    // Both dialogs are requested before anything is drawn; the second stays in the queue until the
    // first is answered.
    const first = feedback.modal({ title: '您被封禁发言了', content: '违规', showCancel: false })
    const second = feedback.modal({ content: '确定下架吗？', confirmText: '下架' })
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('您被封禁发言了')
    expect(buttons().map(button => button.textContent)).toEqual(['确定'])
    buttons()[0]!.click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    // The second dialog is drawn only after the first one's answer, so its buttons need another
    // round of rendering.
    await settle()
    expect(buttons().map(button => button.textContent)).toEqual(['取消', '下架'])
    // Index 0 is now the cancel button, whereas in the first dialog, which has no cancel, it was
    // confirm.
    buttons()[0]!.click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('closes the dialog on top on the back action, answering cancel', async () => {
    const guards = createBackGuards()
    const { feedback } = createWebFeedback(guards, scriptedToast().kit)
    const answer = feedback.modal({ content: '权限已经被拒绝，请前往设置中开启' })
    await settle()
    // An open dialog registers with the back guards, which is how the back action finds it; once
    // answered it must be gone from there, or a later back press would be spent on nothing.
    expect(guards.anyOpen()).toBe(true)
    expect(guards.closeTop()).toBe(true)
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(guards.anyOpen()).toBe(false)
  })

  it('answers cancel to what waits for a dialog layer that cannot load, and loads it for the next', async () => {
    let loads = 0
    // The first load fails and later ones succeed. The modal below asks for it at once, ahead of
    // the idle preload, so the failure falls on the dialog.
    const flakyLoad = () => (++loads === 1 ? Promise.reject(new Error('offline')) : import('./OverlayLayer.vue'))
    const { feedback } = createWebFeedback(createBackGuards(), scriptedToast().kit, flakyLoad)
    const first = feedback.modal({ content: '确定下架吗？' })
    // Joins the queue while the first load is still pending, so it starts no load of its own and
    // is cancelled together with the modal.
    const queued = feedback.actionSheet(['复制'])
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(await queued).toEqual({ tapIndex: -1 })
    void feedback.modal({ content: '权限已经被拒绝，请前往设置中开启' })
    await settle()
    expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe('权限已经被拒绝，请前往设置中开启')
  })

  // Indexes count from 0, so tapping the second of two items answers 1; -1 cannot be mistaken for
  // an item.
  it('answers a sheet with the tapped index, or -1 when cancelled', async () => {
    const { feedback } = createWebFeedback(createBackGuards(), scriptedToast().kit)
    const chosen = feedback.actionSheet(['拍照', '从相册选择'])
    await settle()
    document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[1]!.click()
    expect(await chosen).toEqual({ tapIndex: 1 })
    const cancelled = feedback.actionSheet(['复制'])
    await settle()
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    expect(await cancelled).toEqual({ tapIndex: -1 })
  })
})
