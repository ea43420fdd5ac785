import type { OverlayProps } from 'vant'
import { computed, type WritableComputedRef } from 'vue'
import { useCloseOnBack } from '@/platform'

/** What a popup frame binds to Vant's Popup: its open state and the dim layer's attributes. */
export interface PopupOpen {
  open: WritableComputedRef<boolean>
  overlayProps: Partial<OverlayProps>
}

// Vant's dim layer is a button (a tap closes the popup) that passes attributes on; it needs a name,
// and its props type knows only its own.
const OVERLAY_ATTRS = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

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
  return { open, overlayProps: OVERLAY_ATTRS }
}
