/**
 * Registers the service worker of the installable shell (built by `build/offline-shell.ts`) once
 * the first screen is idle, then asks it, each time the app is idle again, to keep the next few
 * files the other screens use: the network stays free for what the user taps, and every screen
 * opens offline once the batches are through. Nothing in the app depends on it: without it every
 * screen still loads from the network.
 */
import type { PrecacheAnswer, PrecacheMessage } from './offline-shell-messages'

/** How long an unanswered request to the worker is waited for. */
const ANSWER_LIMIT_MS = 60_000
/** Batches in a row that keep nothing (the network gone) before the app stops asking for this run. */
const FRUITLESS_LIMIT = 3

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 10_000 })
    else setTimeout(resolve, 1000)
  })
}

function ask(worker: ServiceWorker, message: PrecacheMessage): Promise<PrecacheAnswer> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    // A worker of an older build does not answer.
    const limit = setTimeout(() => resolve({ left: -1 }), ANSWER_LIMIT_MS)
    channel.port1.onmessage = (event: MessageEvent<PrecacheAnswer>) => {
      clearTimeout(limit)
      resolve(event.data)
    }
    worker.postMessage(message, [channel.port2])
  })
}

/**
 * Batch after batch, each when the app is idle, until none is left, the worker does not answer, or
 * a few batches in a row kept nothing.
 */
async function keepLaterFiles(registration: ServiceWorkerRegistration): Promise<void> {
  let before = Number.POSITIVE_INFINITY
  let fruitless = 0
  while (fruitless < FRUITLESS_LIMIT) {
    await whenIdle()
    const worker = registration.active
    if (!worker) return
    const { left } = await ask(worker, { type: 'precache-batch' })
    if (left <= 0) return
    fruitless = left < before ? 0 : fruitless + 1
    before = Math.min(before, left)
  }
}

export function registerOfflineShell(scriptUrl = '/sw.js'): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  const start = async () => {
    try {
      await navigator.serviceWorker.register(scriptUrl)
      await keepLaterFiles(await navigator.serviceWorker.ready)
    }
    catch (error) {
      console.warn('offline shell not installed', error)
    }
  }
  const afterLoad = () => void whenIdle().then(start)
  if (document.readyState === 'complete') afterLoad()
  else addEventListener('load', afterLoad, { once: true })
}
