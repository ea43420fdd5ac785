/*
 * Holds an action's promise open so the guard can be inspected in mid-run, then settles it by
 * hand. A start counter shows whether a further run reached the action or was turned away. The
 * cases cover success, a `false` result and a thrown error, with and without `shutAfterSuccess`.
 */
import { describe, expect, it } from 'vitest'
import { useSingleFlight, type SingleFlightOptions } from './useSingleFlight'

/** An action the test ends by hand, counting how often it started. */
function heldAction<T>() {
  let finish: (value: T) => void = () => {}
  let fail: (reason: Error) => void = () => {}
  let starts = 0
  const action = () => {
    starts += 1
    return new Promise<T>((resolve, reject) => {
      finish = resolve
      fail = reject
    })
  }
  // The wrappers look up `finish` and `fail` when called; returning the variables themselves would
  // hand out the empty functions they hold before the action starts. After a second start they
  // settle only the newer promise.
  return { action, finish: (value: T) => finish(value), fail: (reason: Error) => fail(reason), starts: () => starts }
}

describe('useSingleFlight', () => {
  it('runs nothing while a run is going and answers the action\'s result', async () => {
    const guard = useSingleFlight()
    const held = heldAction<string>()
    const first = guard.run(held.action)
    expect(guard.running.value).toBe(true)
    expect(await guard.run(held.action)).toBeUndefined()
    expect(held.starts()).toBe(1)
    held.finish('sent')
    expect(await first).toBe('sent')
    expect(guard.running.value).toBe(false)
  })

  it.each<[string, SingleFlightOptions, boolean, number]>([
    ['opens again after a success', {}, true, 2],
    ['opens again after a failure', { shutAfterSuccess: true }, false, 2],
    ['stays shut after a success when asked', { shutAfterSuccess: true }, true, 1],
  ])('%s', async (_, options, outcome, expectedStarts) => {
    const guard = useSingleFlight(options)
    const held = heldAction<boolean>()
    const first = guard.run(held.action)
    held.finish(outcome)
    await first
    expect(guard.shut.value).toBe(expectedStarts === 1)
    // `run` calls the action before its first await, so the count is right at once. An admitted
    // second run is never settled, so awaiting it would hang.
    void guard.run(held.action)
    expect(held.starts()).toBe(expectedStarts)
  })

  it('opens again after an action that throws, and passes the fault on', async () => {
    const guard = useSingleFlight({ shutAfterSuccess: true })
    const held = heldAction<boolean>()
    const first = guard.run(held.action)
    held.fail(new Error('broken'))
    await expect(first).rejects.toThrow('broken')
    expect(guard.shut.value).toBe(false)
    void guard.run(held.action)
    expect(held.starts()).toBe(2)
  })
})
