/**
 * The app's persistent store over a `Storage`-like backend. Each value is kept in a small JSON
 * wrapper so that a number reads back as a number; keys carry a prefix so that `keys()` and
 * `clear()` touch the app's entries only, never other entries of the same backend.
 */
import type { StorageApi, StoredValue } from './types'

/** The part of the DOM `Storage` interface the store uses. */
export type StorageBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

/** Marks the app's own entries in a backend it may share. */
export const STORAGE_PREFIX = 'ltq:'

/** Reads a stored text: our wrapper gives its value; anything else (written by hand, corrupt) reads as written. */
function unwrap(text: string): StoredValue {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  }
  catch {
    return text
  }
  if (typeof parsed !== 'object' || parsed === null || !('v' in parsed))
    return text
  const value = parsed.v
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : ''
}

/** One value of the store over `backend`, read without making the store: the empty text when absent. */
export function readStoredValue(backend: Pick<StorageBackend, 'getItem'>, key: string, prefix = STORAGE_PREFIX): StoredValue {
  const text = backend.getItem(prefix + key)
  return text === null ? '' : unwrap(text)
}

/** Creates the store over `backend`. */
export function createKeyValueStore(backend: StorageBackend, prefix = STORAGE_PREFIX): StorageApi {
  const ownKeys = (): string[] => {
    const keys: string[] = []
    for (let index = 0; index < backend.length; index++) {
      const key = backend.key(index)
      if (key?.startsWith(prefix))
        keys.push(key.slice(prefix.length))
    }
    return keys
  }

  return {
    get: key => readStoredValue(backend, key, prefix),
    set(key, value) {
      try {
        backend.setItem(prefix + key, JSON.stringify({ v: value }))
      }
      catch (error) {
        // A full or disabled store must not break the page that saves; the entry is just not kept.
        console.error(`storage: could not keep "${key}"`, error)
      }
    },
    remove: key => backend.removeItem(prefix + key),
    clear: () => ownKeys().forEach(key => backend.removeItem(prefix + key)),
    keys: ownKeys,
  }
}

/** An in-memory backend: for tests, and for browsers that refuse `localStorage`. */
export function createMemoryBackend(): StorageBackend {
  const entries = new Map<string, string>()
  return {
    get length() {
      return entries.size
    },
    key: index => [...entries.keys()][index] ?? null,
    getItem: key => entries.get(key) ?? null,
    setItem: (key, value) => { entries.set(key, String(value)) },
    removeItem: (key) => { entries.delete(key) },
  }
}
