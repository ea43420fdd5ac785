/**
 * Runs `work` once, in a task after the next frame has been drawn; after `limitMs` at the latest,
 * since a hidden page draws no frames.
 */
export function afterNextFrame(work: () => void, limitMs = 500): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    work()
  }
  requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, limitMs)
}
