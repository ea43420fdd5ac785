/*
 * Checks how amounts are rounded, cut and summed.
 */
import { describe, expect, it } from 'vitest'
import { leadingWholeYuan, roundYuan, sumYuan } from './yuan-figures'

describe('roundYuan', () => {
  it.each<[unknown, number]>([
    ['699.50', 700], ['1339.00', 1339], ['12.49', 12], [12.5, 13], ['0.01', 0], ['-12.5', -13], ['-0.4', 0],
    ['1688.00元', 1688], ['abc', 0], ['', 0], [null, 0], [undefined, 0], [Number.NaN, 0],
  ])('%j shows %d', (value, shown) => {
    // '-0.4' would round to -0, which `toBe` tells apart from 0, so the function has to turn it
    // into plain 0.
    expect(roundYuan(value)).toBe(shown)
  })
})

describe('leadingWholeYuan', () => {
  it.each<[unknown, number]>([['699.5', 699], ['0.3', 0], ['999', 999], ['800元', 800], ['x', 0]])('%j gives %d', (value, whole) => {
    expect(leadingWholeYuan(value)).toBe(whole)
  })
})

describe('sumYuan', () => {
  it('adds amounts of text and number without float drift, a missing one counting 0', () => {
    // In cents this is 10 + 20 + 0 + 69900 = 69930, hence exactly 699.3.
    expect(sumYuan(['0.10', 0.2, undefined, '699.00'])).toBe(699.3)
    expect(sumYuan([])).toBe(0)
  })
})
