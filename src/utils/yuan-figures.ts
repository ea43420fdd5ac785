/**
 * Amounts as the server sends them (a number, or a decimal text such as "1688.00") read as the
 * screens show them. A text is read by its leading number, as "12.5元" reads 12.5; a value with
 * no number in it counts 0.
 */

/** The decimal number at the start of a value; 0 when there is none. */
export function decimalOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const n = Number.parseFloat(value)
  return Number.isFinite(n) ? n : 0
}

/** The nearest whole yuan, halves away from zero: 12.5 gives 13, -12.5 gives -13, 12.49 gives 12. */
export function roundYuan(value: unknown): number {
  const n = decimalOf(value)
  return Math.sign(n) * Math.round(Math.abs(n)) || 0
}

/** The whole number at the start of a text, the fraction cut off: "699.5" gives 699, "0.3" gives 0. */
export function leadingWholeYuan(value: unknown): number {
  return Math.trunc(decimalOf(value))
}

/**
 * The sum of amounts, added in cents so that 0.1 + 0.2 comes to 0.3 and not to
 * 0.30000000000000004, which would travel on in a route.
 */
export function sumYuan(values: readonly unknown[]): number {
  const cents = values.reduce<number>((sum, value) => sum + Math.round(decimalOf(value) * 100), 0)
  return cents / 100
}
