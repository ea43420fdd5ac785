/*
 * Checks the identity number helpers against fixed numbers: the check character, the reading of
 * both forms, the gender and the mask.
 */
import { describe, expect, it } from 'vitest'
import { eighteenCharForm, idCheckChar, idGender, maskIdNumber } from './id-number.ts'

describe('identity numbers', () => {
  // For the first row the weighted digits add up to 167, and 167 % 11 = 2 picks `X` from
  // `10X98765432`.
  it.each([
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
    ['51010419900101123', '0'],
    ['32010619850707451', '4'],
  ])('computes the check character of %s as %s', (first17, check) => {
    expect(idCheckChar(first17)).toBe(check)
  })

  // The 15-digit rows that give null fail on the date: 1990 has no 29 February, and `789012`
  // becomes 1978-90-12.
  it.each([
    ['11010519491231002X', '11010519491231002X'],
    ['11010519491231002x', '11010519491231002X'],
    ['110105194912310021', null],
    ['440524188001010014', '440524188001010014'],
    ['440524188001010015', null],
    // The old form names the same person as its 18-character one.
    ['440304851216001', '440304198512160017'],
    ['110105900307123', '110105199003071239'],
    ['110105900229123', null],
    ['123456789012345', null],
    ['1234567890123456', null],
    ['12345678901234567Y', null],
    ['', null],
  ])('reads %s as %s', (value, form) => {
    expect(eighteenCharForm(value)).toBe(form)
  })

  it('reads the gender and masks all but the first and last four', () => {
    // The seventeenth digit decides: 2 is even, 1 in the next number is odd.
    expect(idGender('11010519491231002X')).toBe('f')
    expect(idGender('440524188001010014')).toBe('m')
    expect(maskIdNumber('11010519491231002X')).toBe('1101**********002X')
  })
})
