/**
 * Registers the service worker of the installable shell (built by `build/offline-shell.ts`) once
 * the first screen is idle, so its precaching never competes with the first screen's files.
 * Nothing in the app depends on it: without it every screen still loads from the network.
 */
export function registerOfflineShell(scriptUrl = '/sw.js'): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(scriptUrl).catch((error: unknown) => console.warn('offline shell not installed', error))
  }
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 10_000 })
    else setTimeout(register, 3000)
  }
  if (document.readyState === 'complete') whenIdle()
  else addEventListener('load', whenIdle, { once: true })
}
