/**
 * The one place on screen that a toast and the loading indicator share, as on a phone. A toast
 * replaces a loading indicator at once. A loading indicator asked for while a toast is up waits
 * until the toast's time is over: a page that opens after "提交成功" shows its "加载中..." at once,
 * and the confirmation would otherwise vanish before anyone read it. Both the browser and the test
 * fake draw through this, so tests see the order a user sees.
 */
import type { FeedbackApi, ToastOptions } from './types'

/** Milliseconds a toast stays when the caller gives no time. */
export const DEFAULT_TOAST_MS = 1500

/** What actually draws: the browser's toast kit, or a recording. */
export interface FeedbackDrawer {
  toast: (title: string, options: ToastOptions & { duration: number }) => void
  loading: (title: string, mask: boolean) => void
  /** Takes down the loading indicator that is up. */
  closeLoading: () => void
}

export type FeedbackPlace = Pick<FeedbackApi, 'toast' | 'showLoading' | 'hideLoading'> & {
  /** What the place shows now. */
  readonly showing: 'toast' | 'loading' | null
}

export function createFeedbackPlace(drawer: FeedbackDrawer): FeedbackPlace {
  let showing: FeedbackPlace['showing'] = null
  let waiting: { title: string, mask: boolean } | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  function drawLoading(title: string, mask: boolean): void {
    showing = 'loading'
    drawer.loading(title, mask)
  }

  function toastEnded(): void {
    showing = null
    const next = waiting
    waiting = null
    if (next) drawLoading(next.title, next.mask)
  }

  return {
    get showing() {
      return showing
    },
    toast(title, options) {
      // A toast replaces a loading indicator, shown or still waiting for its turn.
      waiting = null
      clearTimeout(toastTimer)
      showing = 'toast'
      const duration = options?.duration ?? DEFAULT_TOAST_MS
      drawer.toast(title, { ...options, duration })
      toastTimer = setTimeout(toastEnded, duration)
    },
    showLoading(title, options) {
      const mask = options?.mask === true
      if (showing === 'toast') waiting = { title: title ?? '', mask }
      else drawLoading(title ?? '', mask)
    },
    hideLoading() {
      if (waiting) {
        waiting = null
        return
      }
      if (showing !== 'loading') return
      showing = null
      drawer.closeLoading()
    },
  }
}
