import { describe, expect, it } from 'vitest'
import { idCheckChar, idGender, isValidIdNumber, maskIdNumber } from './id-number.ts'

describe('identity numbers', () => {
  it.each([
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
    ['51010419900101123', '0'],
    ['32010619850707451', '4'],
  ])('computes the check character of %s as %s', (first17, check) => {
    expect(idCheckChar(first17)).toBe(check)
  })

  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['440524188001010014', true],
    ['440524188001010015', false],
    ['123456789012345', true],
    ['1234567890123456', false],
    ['12345678901234567Y', false],
    ['', false],
  ])('%s is %s', (value, valid) => {
    expect(isValidIdNumber(value)).toBe(valid)
  })

  it('reads the gender and masks all but the first and last four', () => {
    expect(idGender('11010519491231002X')).toBe('f')
    expect(idGender('440524188001010014')).toBe('m')
    expect(maskIdNumber('11010519491231002X')).toBe('1101**********002X')
  })
})
