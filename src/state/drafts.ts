/**
 * Unsaved forms kept in the platform's session store as the user types, so that a reload (a phone
 * kills a background tab) loses nothing. Each form is kept as JSON under its own key; the pages
 * decide what a kept value means.
 */
import type { StorageApi } from '@/platform/types'

export interface Drafts {
  save: (key: string, value: unknown) => void
  /** The value kept under `key`, parsed; undefined when nothing readable is kept. */
  read: (key: string) => unknown
  remove: (key: string) => void
  /** Removes every kept value whose key starts with `prefix`. */
  removeAll: (prefix: string) => void
  /**
   * True for the first call with `kind` in this run of the app, false after: the first page of a
   * kind opened after a start is the one a reload reopened, and only it may take up what the run
   * before it left.
   */
  firstOfRun: (kind: string) => boolean
}

export function createDrafts(session: StorageApi): Drafts {
  const seen = new Set<string>()
  return {
    save: (key, value) => session.set(key, JSON.stringify(value)),
    read(key) {
      const text = session.get(key)
      if (typeof text !== 'string' || text === '') return undefined
      try {
        return JSON.parse(text) as unknown
      }
      catch {
        return undefined
      }
    },
    remove: key => session.remove(key),
    removeAll: prefix => session.keys().filter(key => key.startsWith(prefix)).forEach(key => session.remove(key)),
    firstOfRun(kind) {
      if (seen.has(kind)) return false
      seen.add(kind)
      return true
    },
  }
}
