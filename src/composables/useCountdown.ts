import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

/** What a code button reads while no wait runs. */
const CODE_BUTTON_IDLE_TEXT = '获取验证码'
/** Seconds before another code may be asked for. */
const CODE_WAIT_SECONDS = 60

/**
 * The wait of a code button: `start()` counts `countdown` down from `seconds` once a second;
 * the button shows `label` ("60s" … "1s", then "获取验证码"). The timer stops with the scope
 * that created it, so leaving a page ends its wait.
 */
export function useCountdown(seconds: number = CODE_WAIT_SECONDS) {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const isCounting = computed(() => countdown.value > 0)
  const label = computed(() => (isCounting.value ? `${countdown.value}s` : CODE_BUTTON_IDLE_TEXT))

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    countdown.value -= 1
    if (countdown.value <= 0) {
      countdown.value = 0
      stop()
    }
  }

  function start(): void {
    stop()
    countdown.value = seconds
    timer = setInterval(tick, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { countdown: readonly(countdown), isCounting, label, start, stop }
}
