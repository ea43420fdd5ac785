/** What the app and the offline shell's worker (`build/service-worker.ts`) say to each other. */

/** Files the worker keeps per request of the app: small enough to leave the network to taps. */
export const PRECACHE_BATCH = 8

/** `precache-batch` keeps the next batch; `precache-left` only counts. Both answer `PrecacheAnswer` on the given port. */
export interface PrecacheMessage {
  type: 'precache-batch' | 'precache-left'
}

/** Files still to keep; -1 when the worker failed to keep them. */
export interface PrecacheAnswer {
  left: number
}
