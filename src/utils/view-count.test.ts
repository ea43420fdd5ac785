/*
 * Checks view counts around the switch to 万 and the fallback for broken input.
 */
import { describe, expect, it } from 'vitest'
import { formatViewCount } from './view-count'

describe('formatViewCount', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1147, '1,147'],
    [9999, '9,999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [12500, '1.3万'],
    [99999, '10.0万'],
    [123182, '12.3万'],
    [12345678, '1234.6万'],
    ['1147', '1,147'],
    ['12345', '1.2万'],
    [' 42 ', '42'],
  ])('%j gives %s', (count, expected) => {
    // 99999 is rounded to 100 thousands first, giving 10.0万; 12500 rounds to 13 thousands, giving
    // 1.3万.
    expect(formatViewCount(count)).toBe(expected)
  })

  it.each([undefined, null, '', 'abc', Number.NaN, -3, {}])('shows 0 for a missing or broken count (%j)', count => {
    expect(formatViewCount(count)).toBe('0')
  })
})
