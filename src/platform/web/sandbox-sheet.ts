/**
 * Raises the sandbox payment sheet in its own little app over the page and waits for the user:
 * the value of the chosen button, or null when the sheet is closed (its close icon, the dim layer,
 * the back action). Its code loads with its first use.
 */
import { createApp, h, reactive } from 'vue'
import type { BackGuards } from '../back-guards'
import type { SandboxChoice } from './sandbox-sheet.vue'

export interface SandboxSheetView {
  title: string
  lines: readonly string[]
  choices: readonly SandboxChoice[]
}

/**
 * Shows the sheet; `onChoice` runs while it stays up (its buttons inert) and its answer ends the
 * sheet. A close before any choice ends it with `onClose`'s answer.
 */
export async function raiseSandboxSheet<T>(
  view: SandboxSheetView,
  handlers: { onChoice: (value: string) => Promise<T>, onClose: () => Promise<T> },
  backGuards?: BackGuards,
): Promise<T> {
  const { default: SandboxSheet } = await import('./sandbox-sheet.vue')
  return new Promise<T>((resolve) => {
    const state = reactive({ busy: false })
    const host = document.createElement('div')
    document.body.append(host)
    let open = true
    const finish = (work: () => Promise<T>): void => {
      if (state.busy) return
      state.busy = true
      void work().then(resolve).finally(() => {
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
      onChoose: (value: string) => finish(() => handlers.onChoice(value)),
      onClose: close,
    }) })
    app.mount(host)
    backGuards?.changed()
  })
}
