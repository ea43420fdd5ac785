/*
 * Checks the day parser and the pin arithmetic on plain values, with `now` fixed so that sums
 * compare exactly.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS } from '../lib/time.ts'
import { extendPin, isPinRunning, parsePinDays } from './pin.ts'

describe('pin days', () => {
  // "1e2" would be 100 to `Number`, but the digits-only pattern refuses it first; "366" passes
  // that pattern and falls to the range check.
  it.each([
    ['1', 1], ['30', 30], [' 7 ', 7], [3, 3], ['365', 365],
    ['0', null], ['-2', null], ['2.5', null], ['abc', null], ['', null], ['366', null], [undefined, null], ['1e2', null],
  ])('reads %j as %j', (value, days) => {
    expect(parsePinDays(value)).toBe(days)
  })
})

describe('pin end', () => {
  const now = Date.UTC(2024, 4, 1, 10)

  it('runs a new pin from now', () => {
    expect(extendPin(null, now, 3)).toBe(now + 3 * DAY_MS)
  })

  it('runs an expired pin from now, not from its old end', () => {
    expect(extendPin(now - DAY_MS, now, 2)).toBe(now + 2 * DAY_MS)
  })

  it('extends a running pin from its end', () => {
    // Five hours remain, so one more day ends 29 hours after `now`, not 24.
    const until = now + 5 * 60 * 60 * 1000
    expect(extendPin(until, now, 1)).toBe(until + DAY_MS)
  })

  it('counts a pin ending exactly now as over', () => {
    expect(isPinRunning(now, now)).toBe(false)
    expect(isPinRunning(now + 1, now)).toBe(true)
  })
})
