/*
 * Checks who shares a read in `sharedFreshReads` and who waits for the next one. Held reads keep a
 * read under way for as long as a test needs, so the order of calls and answers is fixed without
 * timers.
 */
import { describe, expect, it } from 'vitest'
import { sharedFreshReads } from './fresh-reads.ts'

/** A read whose answers the test hands out one at a time, in the order the reads were sent. */
function heldReads() {
  const pending: ((value: number) => void)[] = []
  let sent = 0
  return {
    read: () => new Promise<number>((resolve) => { sent += 1; pending.push(resolve) }),
    answer: (value: number) => pending.shift()?.(value),
    sent: () => sent,
  }
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so by then a queued read has
 * been sent.
 */
const settled = () => new Promise(resolve => setImmediate(resolve))

describe('shared fresh reads', () => {
  it('give callers that come while a read is under way the next read, not that one', async () => {
    const held = heldReads()
    const version = sharedFreshReads(held.read)
    const early = version()
    const late = [version(), version(), version()]
    expect(held.sent()).toBe(1)
    held.answer(1)
    expect(await early).toBe(1)
    await settled()
    // One read for all three, sent once the first one was back.
    expect(held.sent()).toBe(2)
    held.answer(2)
    expect(await Promise.all(late)).toEqual([2, 2, 2])
  })

  it('send a new read for a caller after the last one settled, and after a failed one', async () => {
    let calls = 0
    const version = sharedFreshReads(async () => {
      calls += 1
      // The failed call still counts, which is why the third answer is 3.
      if (calls === 2) throw new Error('connection lost')
      return calls
    })
    expect(await version()).toBe(1)
    await expect(version()).rejects.toThrow('connection lost')
    expect(await version()).toBe(3)
  })

  it('let a caller waiting behind a failed read have its own answer', async () => {
    const held = heldReads()
    let failNext = true
    const version = sharedFreshReads(() => failNext ? Promise.reject(new Error('timeout')) : held.read())
    const failing = version()
    // The first read was already called inside `version()`, so flipping the flag now affects just
    // the queued one.
    failNext = false
    const waiting = version()
    await expect(failing).rejects.toThrow('timeout')
    // Answering before the queued read is sent would find nothing pending, and `waiting` would
    // never settle.
    await settled()
    held.answer(7)
    expect(await waiting).toBe(7)
  })
})
