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
  let showing: 'toast' | 'loading' | null = null
  let generation = 0
  const queue = createOverlayQueue(backGuards)
  let layerMounted = false
  preloadWhenIdle(loadLayer)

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
      mountOverlayLayer(queue, loadLayer).catch(() => {
        // Without its chunk (the network gone) nothing can be drawn: every waiting dialog answers
        // cancel, and the next one tries again.
        layerMounted = false
        while (queue.current.value) queue.cancel()
      })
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
