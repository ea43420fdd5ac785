import type { OverlayProps } from 'vant'
import { computed, type WritableComputedRef } from 'vue'
import { useCloseOnBack } from '@/platform'

/** What every popup frame binds to Vant's Popup besides its open state. */
export interface PopupFrameAttrs {
  round: true
  closeOnPopstate: false
  overlayProps: Partial<OverlayProps>
  role: 'dialog'
  'aria-modal': 'true'
}

/** What a popup frame binds to Vant's Popup: `v-model:show="open"` and `v-bind="frameAttrs"`. */
export interface PopupOpen {
  open: WritableComputedRef<boolean>
  frameAttrs: PopupFrameAttrs
}

// Vant's dim layer is a button (a tap closes the popup) that passes attributes on; it needs a name,
// and its props type knows only its own.
const OVERLAY_ATTRS = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
// The back action, not Vant, closes a popup on history moves.
const FRAME_ATTRS: PopupFrameAttrs = { round: true, closeOnPopstate: false, overlayProps: OVERLAY_ATTRS, role: 'dialog', 'aria-modal': 'true' }

/**
 * The open state of a popup whose owner decides what closing means: Vant closing it (a tap on the
 * dim layer) and the back action both call `close` instead of hiding it themselves.
 */
export function usePopupOpen(show: () => boolean, close: () => void): PopupOpen {
  const open = computed({
    get: show,
    set: (shown: boolean) => { if (!shown) close() },
  })
  // The back action closes the popup before it leaves the page.
  useCloseOnBack(open)
  return { open, frameAttrs: FRAME_ATTRS }
}
