import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * "After N ms, go on", cancelled when the page (or component) that asked goes away: work a page
 * started never acts on a page the user has already left.
 */
export function useLater(): (ms: number, step: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout))
  return (ms, step) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      step()
    }, ms)
    timers.add(timer)
  }
}
