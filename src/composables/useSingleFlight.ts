import { readonly, ref } from 'vue'

/**
 * One run of an action at a time: a tap while the previous run (its dialog, its request) is still
 * going does nothing, so a quick second tap never sends a second request.
 */
export function useSingleFlight() {
  const running = ref(false)

  async function run(action: () => Promise<void>): Promise<void> {
    if (running.value) return
    running.value = true
    try {
      await action()
    }
    finally {
      running.value = false
    }
  }

  return { running: readonly(running), run }
}
