import { onScopeDispose } from 'vue'
import { onHide } from '@/platform/page-events'

/**
 * "Go on after N ms" for a page: `after(ms, step)` runs the step later only while the page is
 * still on top. Covering the page (another page, another tab) or closing it cancels every step
 * waiting, so work a page started never acts on a page the user has left.
 */
export function useDelayedStep() {
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  // A step asked for after the page closed (its request answered late) must never run.
  let closed = false

  function cancel(): void {
    for (const timer of waiting) clearTimeout(timer)
    waiting.clear()
  }

  function after(ms: number, step: () => void): void {
    if (closed) return
    const timer = setTimeout(() => {
      waiting.delete(timer)
      step()
    }, ms)
    waiting.add(timer)
  }

  onHide(cancel)
  // A closed page is unmounted, which ends this scope.
  onScopeDispose(() => {
    closed = true
    cancel()
  })
  return { after }
}
