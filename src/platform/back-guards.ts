/**
 * Overlays (dialogs, sheets, image preview) that the back action closes before it leaves a page.
 * Each registers how to tell it is open and how to close it, and reports when that changes, so
 * the web's history binding can keep a history entry for the back action to consume.
 */
export interface BackGuard {
  isOpen: () => boolean
  close: () => void
}

export interface BackGuards {
  /** Registers an overlay; gives the unregister function. */
  add: (guard: BackGuard) => () => void
  anyOpen: () => boolean
  /** How many are open: each takes one back action to close. */
  openCount: () => number
  /** Closes the overlay opened last among those open; false when none is open. */
  closeTop: () => boolean
  /** To be called when an overlay opens or closes. */
  changed: () => void
  onChange: (listener: () => void) => () => void
}

export function createBackGuards(): BackGuards {
  const guards: BackGuard[] = []
  const listeners = new Set<() => void>()
  const changed = () => listeners.forEach(listener => listener())
  return {
    add(guard) {
      guards.push(guard)
      return () => {
        const index = guards.indexOf(guard)
        if (index >= 0)
          guards.splice(index, 1)
        changed()
      }
    },
    anyOpen: () => guards.some(guard => guard.isOpen()),
    openCount: () => guards.filter(guard => guard.isOpen()).length,
    closeTop() {
      const open = guards.filter(guard => guard.isOpen()).pop()
      open?.close()
      return open !== undefined
    },
    changed,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
