/** The browser's persistent store, where it allows one. */

/** `localStorage` where the browser allows it; null in a private window that refuses it. */
export function browserStorage(): Storage | null {
  try {
    const storage = window.localStorage
    storage.getItem('')
    return storage
  }
  catch {
    return null
  }
}
