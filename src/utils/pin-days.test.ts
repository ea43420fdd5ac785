/*
 * Checks which typed texts give a day count.
 */
import { describe, expect, it } from 'vitest'
import { pinDays } from './pin-days'

describe('days of a pin', () => {
  it.each([
    ['', null],
    ['0', null],
    ['-2', null],
    ['0.5', null],
    ['abc', null],
    ['天3', null],
    ['2.5', 2],
    ['3天', 3],
    ['  7', 7],
    ['10', 10],
  ])('"%s" gives %s', (text, days) => {
    // '0.5' gives null because its leading 0 is below 1.
    expect(pinDays(text)).toBe(days)
  })
})
