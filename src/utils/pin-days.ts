/** Reading the number of days typed into the pin dialog. */

/**
 * The whole number at the start of the text (leading white space ignored, digits up to the first
 * other character: "2.5" is 2, "3天" is 3), or null when there is none or it is below 1.
 */
export function pinDays(text: string): number | null {
  const digits = /^\s*(\d+)/.exec(text)?.[1]
  if (digits === undefined) return null
  const days = Number(digits)
  return days >= 1 ? days : null
}
