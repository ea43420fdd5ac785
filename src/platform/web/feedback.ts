/**
 * Toasts, the loading indicator, dialogs and sheets from Vant. Toast and loading share Vant's
 * single toast, so a toast replaces a loading indicator; what shows is tracked so that hiding
 * the loading indicator never closes a toast that replaced it.
 */
import type { BackGuards } from '../back-guards'
import type { FeedbackApi } from '../types'
import type { OverlayQueue } from './overlay-queue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { createApp, h } from 'vue'
import { createOverlayQueue } from './overlay-queue'
import OverlayLayer from './OverlayLayer.vue'
import '../vant-styles'

/**
 * Vant draws every popup, toasts too, as an unnamed dialog; a toast is a status message that a
 * screen reader reads out, so it says so.
 */
const STATUS_ROLE = { 'role': 'status', 'aria-live': 'polite' } as Record<string, string>
/** The success mark is our picture, so the kit's icon font is never loaded. */
const SUCCESS_ICON = '/static/icon/toast-success.svg'

/** Milliseconds a toast stays when the caller gives no time. */
export const DEFAULT_TOAST_MS = 1500

/** The Vant functions used, replaceable in tests. */
export interface ToastKit {
  showToast: typeof showToast
  showLoadingToast: typeof showLoadingToast
  closeToast: typeof closeToast
}

/** Draws the overlay queue in its own small app, mounted the first time a dialog or sheet is asked for. */
function mountOverlayLayer(queue: OverlayQueue): void {
  const host = document.createElement('div')
  host.className = 'ltq-overlay-layer'
  document.body.append(host)
  createApp({ render: () => h(OverlayLayer, { queue }) }).mount(host)
}

export function createWebFeedback(backGuards: BackGuards, kit: ToastKit = { showToast, showLoadingToast, closeToast }) {
  let showing: 'toast' | 'loading' | null = null
  let generation = 0
  const queue = createOverlayQueue(backGuards)
  let layerMounted = false

  /** Marks what the single toast now shows; its close clears the mark only if nothing replaced it since. */
  function claim(kind: 'toast' | 'loading'): () => void {
    const mine = ++generation
    showing = kind
    return () => {
      if (generation === mine)
        showing = null
    }
  }

  function withLayer<T>(open: () => T): T {
    if (!layerMounted) {
      layerMounted = true
      mountOverlayLayer(queue)
    }
    return open()
  }

  const feedback: FeedbackApi = {
    toast(title, options) {
      kit.showToast({
        type: options?.icon === 'success' ? 'success' : 'text',
        ...(options?.icon === 'success' ? { icon: SUCCESS_ICON } : {}),
        message: title,
        duration: options?.duration ?? DEFAULT_TOAST_MS,
        forbidClick: false,
        onClose: claim('toast'),
        ...STATUS_ROLE,
      })
    },
    showLoading(title, options) {
      kit.showLoadingToast({
        message: title ?? '',
        forbidClick: options?.mask === true,
        duration: 0,
        onClose: claim('loading'),
        ...STATUS_ROLE,
      })
    },
    hideLoading() {
      if (showing !== 'loading')
        return
      showing = null
      kit.closeToast()
    },
    modal: options => withLayer(() => queue.modal(options)),
    actionSheet: items => withLayer(() => queue.actionSheet(items)),
  }
  return { feedback, queue }
}
