/**
 * Mainland resident identity numbers: 18 characters with the national check character, or the old
 * 15-digit form, which names the same person and so is read as its 18-character form.
 */

const ID_NUMBER_PATTERN = /^(\d{15}|\d{17}[\dXx])$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character (GB 11643) of the first 17 digits of an 18-digit number. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return CHECK_CHARS[sum % 11] ?? ''
}

/** Whether "YYYYMMDD" is a day of the calendar. */
function isCalendarDay(yyyymmdd: string): boolean {
  const [year, month, day] = [yyyymmdd.slice(0, 4), yyyymmdd.slice(4, 6), yyyymmdd.slice(6, 8)].map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/**
 * The 18-character form of a number (check character upper-case), or null when it is not one: a
 * 15-digit number (born in the 1900s, "19" left out, no check character) gains both once its
 * birth date is a real day; an 18-character one must carry the right check character.
 */
export function eighteenCharForm(value: string): string | null {
  if (!ID_NUMBER_PATTERN.test(value)) return null
  if (value.length === 15) {
    const first17 = `${value.slice(0, 6)}19${value.slice(6)}`
    return isCalendarDay(first17.slice(6, 14)) ? first17 + idCheckChar(first17) : null
  }
  const upper = value.toUpperCase()
  return idCheckChar(upper.slice(0, 17)) === upper[17] ? upper : null
}

/** Gender from the sequence digit of an 18-character number (odd: male). */
export function idGender(value: string): 'm' | 'f' {
  return Number(value[16]) % 2 === 1 ? 'm' : 'f'
}

/** The only form kept in the clear: first and last four characters. */
export function maskIdNumber(value: string): string {
  return value.slice(0, 4) + '*'.repeat(value.length - 8) + value.slice(-4)
}
