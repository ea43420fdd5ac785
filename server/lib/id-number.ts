/** Mainland resident identity numbers: 15 digits (old form) or 18 with the national check digit. */

const ID_NUMBER_PATTERN = /^(\d{15}|\d{17}[\dXx])$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character (GB 11643) of the first 17 digits of an 18-digit number. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return CHECK_CHARS[sum % 11] ?? ''
}

/** Whether a number has the accepted form and, when 18 digits long, the right check character. */
export function isValidIdNumber(value: string): boolean {
  if (!ID_NUMBER_PATTERN.test(value)) return false
  return value.length === 15 || idCheckChar(value.slice(0, 17)) === value[17]?.toUpperCase()
}

/** Gender from the sequence digit (odd: male). */
export function idGender(value: string): 'm' | 'f' {
  const digit = Number(value.length === 18 ? value[16] : value[14])
  return digit % 2 === 1 ? 'm' : 'f'
}

/** The only form kept in the clear: first and last four characters. */
export function maskIdNumber(value: string): string {
  return value.slice(0, 4) + '*'.repeat(value.length - 8) + value.slice(-4)
}
