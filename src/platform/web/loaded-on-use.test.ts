/*
 * Checks how calls to a service behave before, during and after the loading of its code, with a
 * loader whose completion the test controls. Each load queues a callback, and `arrive` releases
 * the oldest one, so a test can look at the state on both sides of that moment. `heard` and the
 * load count show what reached the service and how often loading began.
 */
import { describe, expect, it } from 'vitest'
import { loadedOnUse } from './loaded-on-use'

interface Service {
  say: (text: string) => Promise<string>
  note: (text: string) => void
}

/** A service whose code arrives when `arrive` is called, failing the first `failures` loads. */
function scripted(failures = 0) {
  const heard: string[] = []
  let loads = 0
  const arrivals: (() => void)[] = []
  const load = () => new Promise<Service>((resolve, reject) => {
    loads += 1
    // Settled when the load begins: with `failures` at 1, load 1 rejects and load 2 resolves.
    const failing = loads <= failures
    arrivals.push(() => failing
      ? reject(new Error('offline'))
      : resolve({ say: async (text) => { heard.push(text); return text.toUpperCase() }, note: (text) => { heard.push(text) } }))
  })
  const arrive = async () => {
    arrivals.shift()?.()
    // A timer fires after the pending promise callbacks, so held calls have reached the service by
    // the time `arrive` returns.
    await new Promise(resolve => setTimeout(resolve))
  }
  return { heard, load, arrive, loads: () => loads }
}

describe('a service loaded on use', () => {
  it('holds calls until its code arrives and makes them in order', async () => {
    const { heard, load, arrive } = scripted()
    const service = loadedOnUse(load, { say: true, note: true })
    const answer = service.say('one')
    service.note('two')
    expect(heard).toEqual([])
    await arrive()
    expect(heard).toEqual(['one', 'two'])
    expect(await answer).toBe('ONE')
  })

  it('loads once `after` settles, and then calls straight through in the caller\'s task', async () => {
    const { heard, load, arrive, loads } = scripted()
    let settle: () => void = () => {}
    const service = loadedOnUse(load, { say: true, note: true }, new Promise<void>((resolve) => { settle = resolve }))
    // Gives a load that did not wait for `after` time to show in the count.
    await new Promise(resolve => setTimeout(resolve))
    expect(loads()).toBe(0)
    settle()
    await new Promise(resolve => setTimeout(resolve))
    expect(loads()).toBe(1)
    await arrive()
    service.note('now')
    // Nothing is awaited since the call: one still passing through a promise would leave `heard`
    // empty here.
    expect(heard).toEqual(['now'])
  })

  it('tries again on the next call when its code could not load', async () => {
    const { heard, load, arrive, loads } = scripted(1)
    const service = loadedOnUse(load, { say: true, note: true })
    // The expectation is attached before the load fails, so the rejection already has a handler
    // when it comes.
    const failed = expect(service.say('lost')).rejects.toThrow('offline')
    await arrive()
    await failed
    const answer = service.say('again')
    await arrive()
    expect(await answer).toBe('AGAIN')
    expect([loads(), heard]).toEqual([2, ['again']])
  })
})
