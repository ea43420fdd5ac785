/**
 * Raises the sandbox payment sheet in its own little app over the page and waits for the user:
 * the value of the chosen button, or null when the sheet is closed (its close icon, the dim layer,
 * the back action). Its code loads with its first use.
 */
import { createApp, h, reactive } from 'vue'
import type { BackGuards } from '../back-guards'
import type { SandboxChoice } from './sandbox-sheet.vue'

/**
 * How long a new sheet ignores taps: it rises under the finger that tapped "确认支付", and the
 * second tap of a double tap would otherwise land on its "取消".
 */
export const SANDBOX_SHEET_SETTLE_MS = 500

export interface SandboxSheetView {
  title: string
  lines: readonly string[]
  choices: readonly SandboxChoice[]
}

/**
 * Shows the sheet; `onChoice` runs while it stays up (its buttons inert) and its answer ends the
 * sheet. A close before any choice ends it with `onClose`'s answer. Taps count only once the sheet
 * has settled; the back action closes it at once.
 */
export async function raiseSandboxSheet<T>(
  view: SandboxSheetView,
  handlers: { onChoice: (value: string) => Promise<T>, onClose: () => Promise<T> },
  backGuards?: BackGuards,
): Promise<T> {
  const { default: SandboxSheet } = await import('./sandbox-sheet.vue')
  return new Promise<T>((resolve) => {
    const state = reactive({ busy: false, settled: false })
    const settling = setTimeout(() => { state.settled = true }, SANDBOX_SHEET_SETTLE_MS)
    const host = document.createElement('div')
    document.body.append(host)
    let open = true
    const finish = (work: () => Promise<T>): void => {
      if (state.busy) return
      state.busy = true
      void work().then(resolve).finally(() => {
        clearTimeout(settling)
        open = false
        app.unmount()
        host.remove()
        removeGuard?.()
        backGuards?.changed()
      })
    }
    const close = () => finish(handlers.onClose)
    const removeGuard = backGuards?.add({ isOpen: () => open, close })
    const app = createApp({ render: () => h(SandboxSheet, {
      ...view,
      busy: state.busy,
      settled: state.settled,
      onChoose: (value: string) => { if (state.settled) finish(() => handlers.onChoice(value)) },
      onClose: () => { if (state.settled) close() },
    }) })
    app.mount(host)
    backGuards?.changed()
  })
}
