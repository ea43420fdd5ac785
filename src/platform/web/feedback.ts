/**
 * Toasts, the loading indicator, dialogs and sheets from Vant. Toast and loading share Vant's
 * single toast; which of them shows, and when a waiting loading indicator takes its turn, is the
 * shared place's rule (`feedback-place.ts`), so hiding the loading indicator never closes a toast.
 */
import type { BackGuards } from '../back-guards'
import { createFeedbackPlace } from '../feedback-place'
import type { FeedbackApi } from '../types'
import type { OverlayQueue } from './overlay-queue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { createApp, h } from 'vue'
import { createOverlayQueue } from './overlay-queue'
import '../vant-styles'
import './toast.css'

/**
 * Vant draws every popup, toasts too, as an unnamed dialog; a toast is a status message that a
 * screen reader reads out, so it says so.
 */
const STATUS_ROLE = { 'role': 'status', 'aria-live': 'polite' } as Record<string, string>
/** The success mark is our picture, so the kit's icon font is never loaded. */
const SUCCESS_ICON = '/static/icon/toast-success.svg'

/** The Vant functions used, replaceable in tests. */
export interface ToastKit {
  showToast: typeof showToast
  showLoadingToast: typeof showLoadingToast
  closeToast: typeof closeToast
}

type OverlayLayerModule = typeof import('./OverlayLayer.vue')
const loadOverlayLayer = (): Promise<OverlayLayerModule> => import('./OverlayLayer.vue')

/**
 * Draws the overlay queue in its own small app, mounted the first time a dialog or sheet is asked
 * for. The kit's dialog and sheet come in a chunk of their own, off the first screen; what is asked
 * for meanwhile waits in the queue.
 */
async function mountOverlayLayer(queue: OverlayQueue, load: () => Promise<OverlayLayerModule>): Promise<void> {
  const { default: OverlayLayer } = await load()
  const host = document.createElement('div')
  host.className = 'ltq-overlay-layer'
  document.body.append(host)
  createApp({ render: () => h(OverlayLayer, { queue }) }).mount(host)
}

/** Fetches the layer's chunk once the first screen is up, so that a later dialog need not wait for the network. */
function preloadWhenIdle(load: () => Promise<unknown>): void {
  const start = () => void load().catch(() => {})
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 5000 })
  else setTimeout(start, 3000)
}

export function createWebFeedback(
  backGuards: BackGuards,
  kit: ToastKit = { showToast, showLoadingToast, closeToast },
  loadLayer: () => Promise<OverlayLayerModule> = loadOverlayLayer,
) {
  const queue = createOverlayQueue(backGuards)
  let layerMounted = false
  preloadWhenIdle(loadLayer)

  function withLayer<T>(open: () => T): T {
    if (!layerMounted) {
      layerMounted = true
      mountOverlayLayer(queue, loadLayer).catch(() => {
        // Without its chunk (the network gone) nothing can be drawn: every waiting dialog answers
        // cancel, and the next one tries again.
        layerMounted = false
        while (queue.current.value) queue.cancel()
      })
    }
    return open()
  }

  const place = createFeedbackPlace({
    toast(title, options) {
      kit.showToast({
        type: options.icon === 'success' ? 'success' : 'text',
        ...(options.icon === 'success' ? { icon: SUCCESS_ICON } : {}),
        message: title,
        duration: options.duration,
        forbidClick: false,
        ...STATUS_ROLE,
      })
    },
    loading(title, mask) {
      kit.showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...STATUS_ROLE })
    },
    closeLoading: () => kit.closeToast(),
  })
  const feedback: FeedbackApi = {
    toast: place.toast,
    showLoading: place.showLoading,
    hideLoading: place.hideLoading,
    modal: options => withLayer(() => queue.modal(options)),
    actionSheet: items => withLayer(() => queue.actionSheet(items)),
  }
  return { feedback, queue }
}
