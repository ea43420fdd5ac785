/**
 * A device service whose code loads with its first use, or once `after` settles: each call before
 * then waits for it, calls keep the order they were made in, and a service that could not load
 * (the network gone) tries again on the next call. Once loaded, a call goes straight through, in
 * the caller's own task. Only for services whose every member answers later or nothing (a promise
 * or no value): a member that must answer at once cannot wait for a chunk.
 */
type Member = (...args: never[]) => Promise<unknown> | void

export function loadedOnUse<T extends { [K in keyof T]: Member }>(load: () => Promise<T>, members: Record<keyof T, true>, after?: Promise<unknown>): T {
  let service: Promise<T> | undefined
  let loaded: T | undefined
  const ready = () => {
    service ??= load().then(
      (module) => {
        loaded = module
        return module
      },
      (error: unknown) => {
        service = undefined
        throw error
      },
    )
    return service
  }
  if (after) void after.then(ready).catch(() => {})
  const call = (target: T, name: keyof T, args: never[]) => (target[name] as (...args: never[]) => unknown)(...args)
  const deferred: Partial<Record<keyof T, (...args: never[]) => unknown>> = {}
  for (const name of Object.keys(members) as (keyof T)[]) {
    deferred[name] = (...args) => loaded ? call(loaded, name, args) : ready().then(module => call(module, name, args))
  }
  // Every member is one of the above; a void member's promise is never read.
  return deferred as unknown as T
}
