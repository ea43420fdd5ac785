/** The browser's stores, where it allows them. */

function usable(open: () => Storage): Storage | null {
  try {
    const storage = open()
    storage.getItem('')
    return storage
  }
  catch {
    return null
  }
}

/** `localStorage` where the browser allows it; null in a private window that refuses it. */
export function browserStorage(): Storage | null {
  return usable(() => window.localStorage)
}

/** `sessionStorage`, kept through reloads of this tab; null where the browser refuses it. */
export function browserSessionStorage(): Storage | null {
  return usable(() => window.sessionStorage)
}
