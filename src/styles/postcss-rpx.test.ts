/*
 * Checks the rewriting of single CSS values by `convertRpx`, without running PostCSS.
 */
import { describe, expect, it } from 'vitest'
import { convertRpx } from './postcss-rpx.js'

describe('convertRpx', () => {
  it.each([
    ['30rpx', 'calc(30 * var(--rpx))'],
    ['0 30rpx 20.5rpx', '0 calc(30 * var(--rpx)) calc(20.5 * var(--rpx))'],
    ['-20rpx', 'calc(-20 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['calc(190rpx + 20px)', 'calc(calc(190 * var(--rpx)) + 20px)'],
    ['50px', '50px'],
  ])('turns %s into %s', (value, expected) => {
    expect(convertRpx(value)).toBe(expected)
  })

  it.each([
    ['url(/static/30rpx.png) 10rpx', 'url(/static/30rpx.png) calc(10 * var(--rpx))'],
    ['"12rpx"', '"12rpx"'],
    ["'a 4rpx' 4rpx", "'a 4rpx' calc(4 * var(--rpx))"],
  ])('leaves strings and addresses alone in %s', (value, expected) => {
    // A string or `url()` is matched whole and returned as it was, so the rpx inside is never seen
    // as a length, while one after it is converted.
    expect(convertRpx(value)).toBe(expected)
  })

  it('does not touch a unit that only ends in rpx', () => {
    // The word boundary after `rpx` fails before the "s".
    expect(convertRpx('10rpxs')).toBe('10rpxs')
  })
})
