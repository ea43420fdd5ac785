/**
 * A device service whose code loads with its first use: each call waits for it, calls keep the
 * order they were made in, and a service that could not load (the network gone) tries again on
 * the next call. Only for services whose every member answers later or nothing (a promise or no
 * value): a member that must answer at once cannot wait for a chunk.
 */
type Member = (...args: never[]) => Promise<unknown> | void

export function loadedOnUse<T extends { [K in keyof T]: Member }>(load: () => Promise<T>, members: Record<keyof T, true>): T {
  let service: Promise<T> | undefined
  const ready = () => {
    service ??= load().catch((error: unknown) => {
      service = undefined
      throw error
    })
    return service
  }
  const deferred: Partial<Record<keyof T, (...args: never[]) => Promise<unknown>>> = {}
  for (const name of Object.keys(members) as (keyof T)[]) {
    deferred[name] = (...args) => ready().then(loaded => (loaded[name] as (...args: never[]) => unknown)(...args))
  }
  // Every member is one of the above; a void member's promise is never read.
  return deferred as unknown as T
}
