/*
 * Checks the form patterns on values just inside and just outside their limits.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber, isPhoneNumber } from './patterns'

describe('isPhoneNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false], // second digit 2
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    // The pattern is anchored at both ends, so a leading space or a twelfth digit fails; nothing
    // is trimmed first.
    expect(isPhoneNumber(value)).toBe(expected)
  })
})

describe('isIdCardNumber', () => {
  it.each([
    ['110101800101001', true], // 15 digits
    ['110101198001010011', true], // 18 digits, no check digit computed
    ['11010119800101001x', true], // 17 + "x"
    ['11010119800101001X', true], // 17 + "X"
    ['1101011980010100', false], // 16 digits
    ['11010119800101001y', false],
    ['1101011980010100x', false], // 16 + "x"
    ['110101198001010011x', false], // 19 characters
    ['11010180010100x', false], // 14 + "x"
    ['', false],
  ])('%j → %s', (value, expected) => {
    // An "X" is accepted only as the 18th character: 17 digits plus "x" pass, while 14 or 16
    // digits plus "x" fail.
    expect(isIdCardNumber(value)).toBe(expected)
  })
})
