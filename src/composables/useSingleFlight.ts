import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'

export interface SingleFlightOptions {
  /**
   * After a run that succeeded (its action resolved `true`) every later run does nothing: the
   * form has been sent and the page is about to move on, so a late tap must not send it again.
   */
  shutAfterSuccess?: boolean
}

export interface SingleFlight {
  /** A run is going. */
  running: Readonly<Ref<boolean>>
  /** A run would do nothing now: one is going, or one succeeded and the guard stays shut. */
  shut: ComputedRef<boolean>
  /** Runs `action` unless the guard is shut; answers what it resolved, `undefined` when it did not run. */
  run<T>(action: () => Promise<T>): Promise<T | undefined>
}

/**
 * One run of an action at a time: a tap while the previous run (its dialog, its request) is still
 * going does nothing, so a quick second tap never sends a second request. A run that fails or
 * throws opens the guard again.
 */
export function useSingleFlight(options: SingleFlightOptions = {}): SingleFlight {
  const running = ref(false)
  const succeeded = ref(false)
  const shut = computed(() => running.value || succeeded.value)

  async function run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (shut.value) return undefined
    running.value = true
    try {
      const result = await action()
      if (options.shutAfterSuccess && result === true) succeeded.value = true
      return result
    }
    finally {
      running.value = false
    }
  }

  return { running: readonly(running), shut, run }
}
