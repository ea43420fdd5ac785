/*
 * Runs the countdown on fake timers, so a full minute passes at once and the number of live
 * intervals can be read as well as the label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

describe('useCountdown', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('reads "获取验证码" until started, then counts 60s down to 1s and reads "获取验证码" again', () => {
    const { label, isCounting, countdown, start } = useCountdown()
    expect(label.value).toBe('获取验证码')
    expect(isCounting.value).toBe(false)

    start()
    expect(label.value).toBe('60s')
    vi.advanceTimersByTime(1000)
    expect(label.value).toBe('59s')
    // 58 more ticks take 59 down to 1, which still counts as running because `isCounting` tests
    // for above 0.
    vi.advanceTimersByTime(58_000)
    expect(label.value).toBe('1s')
    expect(isCounting.value).toBe(true)
    // The sixtieth tick reaches 0 and clears the interval itself, so no timer is left without a
    // call to `stop`.
    vi.advanceTimersByTime(1000)
    expect(label.value).toBe('获取验证码')
    expect(countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timer when the scope that created it ends', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    countdown.start()
    vi.advanceTimersByTime(3000)
    // Ending the scope clears the interval but leaves the count as it stands: 60 less 3 ticks is
    // 57, and ten more seconds do not move it.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(countdown.label.value).toBe('57s')
  })

  it('restarting runs one timer, not two', () => {
    const { start, label } = useCountdown(5)
    start()
    vi.advanceTimersByTime(2000)
    start()
    expect(vi.getTimerCount()).toBe(1)
    // The restart put 3 back to 5, so one tick gives 4; a surviving first timer would tick too and
    // give 3.
    vi.advanceTimersByTime(1000)
    expect(label.value).toBe('4s')
  })
})
