/**
 * Feedback that records instead of drawing. Toast and loading share one place by the browser's
 * rule (`feedback-place.ts`): a toast replaces the loading indicator, and a loading indicator
 * waits for a toast's time to end (move fake timers to see it). Dialogs and sheets take their
 * answers from a script; an answer of 'hold' keeps one open until the test answers it.
 */
import type { ActionSheetResult, FeedbackApi, ModalOptions, ModalResult, ToastIcon } from '../types'
import type { BackGuards } from '../back-guards'
import { createFeedbackPlace } from '../feedback-place'

export interface RecordedToast {
  title: string
  icon: ToastIcon
  /** As asked; undefined for the platform's default time. */
  duration: number | undefined
}

export type LoadingEvent = { type: 'show', title: string, mask: boolean } | { type: 'hide' }

/** A dialog or sheet the app raised; `answer` settles one that is held open. */
export interface RecordedOverlay<Options, Result> {
  options: Options
  /** The answer given, once answered. */
  result: Result | undefined
  readonly open: boolean
  answer: (result: Result) => void
}
export type RecordedModal = RecordedOverlay<ModalOptions, ModalResult>
export type RecordedSheet = RecordedOverlay<readonly string[], ActionSheetResult>

export const CONFIRM: ModalResult = { confirm: true, cancel: false }
export const CANCEL: ModalResult = { confirm: false, cancel: true }

/** Raises one overlay: answered at once from the script, or held open. */
function raise<Options, Result>(
  options: Options,
  next: Result | 'hold',
  list: RecordedOverlay<Options, Result>[],
  backGuards: BackGuards,
  cancelled: Result,
): Promise<Result> {
  return new Promise((resolve) => {
    let open = true
    const record: RecordedOverlay<Options, Result> = {
      options,
      result: undefined,
      get open() {
        return open
      },
      answer(result) {
        if (!open)
          return
        open = false
        record.result = result
        off()
        resolve(result)
      },
    }
    const off = backGuards.add({ isOpen: () => open, close: () => record.answer(cancelled) })
    list.push(record)
    if (next !== 'hold')
      record.answer(next)
  })
}

export function createRecordingFeedback(backGuards: BackGuards) {
  const toasts: RecordedToast[] = []
  const loadings: LoadingEvent[] = []
  const modals: RecordedModal[] = []
  const sheets: RecordedSheet[] = []
  const modalScript: (ModalResult | 'hold')[] = []
  const sheetScript: (ActionSheetResult | 'hold')[] = []
  const place = createFeedbackPlace({ toast: () => {}, loading: () => {}, closeLoading: () => {} })

  const feedback: FeedbackApi = {
    toast(title, options) {
      toasts.push({ title, icon: options?.icon ?? 'none', duration: options?.duration })
      place.toast(title, options)
    },
    showLoading(title, options) {
      loadings.push({ type: 'show', title: title ?? '', mask: options?.mask === true })
      place.showLoading(title, options)
    },
    hideLoading() {
      loadings.push({ type: 'hide' })
      place.hideLoading()
    },
    modal: options => raise(options, modalScript.shift() ?? CONFIRM, modals, backGuards, CANCEL),
    actionSheet: items => raise(items, sheetScript.shift() ?? { tapIndex: 0 }, sheets, backGuards, { tapIndex: -1 }),
  }

  return {
    feedback,
    toasts,
    loadings,
    modals,
    sheets,
    /** Whether the loading indicator is up: its turn has come, and it was neither hidden nor replaced by a toast since. */
    get loadingVisible() {
      return place.showing === 'loading'
    },
    /** The last toast while its time runs and no loading indicator took its place. */
    get toastVisible() {
      return place.showing === 'toast'
    },
    /** Answers for the next dialogs, in order; without one a dialog is confirmed. */
    answerModals: (...answers: (ModalResult | 'hold')[]) => { modalScript.push(...answers) },
    /** Answers for the next sheets, in order; without one the first item is chosen. */
    answerSheets: (...answers: (ActionSheetResult | 'hold')[]) => { sheetScript.push(...answers) },
  }
}
