/**
 * Shares a read among callers side by side, but only a read sent after they called: one already
 * under way may have missed a write that committed just before them, so they wait for the next,
 * which every later caller joins until it is sent. At most one read is under way at a time.
 */
export function sharedFreshReads<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null
  let queued: Promise<T> | null = null
  const start = (): Promise<T> => {
    const started = read()
    running = started
    const settle = () => { if (running === started) running = null }
    started.then(settle, settle)
    return started
  }
  return () => {
    if (queued !== null) return queued
    if (running === null) return start()
    const next = running.then(() => undefined, () => undefined).then(() => {
      queued = null
      return start()
    })
    queued = next
    return next
  }
}
