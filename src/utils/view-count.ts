/**
 * View counts of the search results: from 10000 on in 万 with one decimal, below with thousands
 * commas. A count sent as a text of digits counts by its value; anything that is not a count shows 0.
 */
export function formatViewCount(count: unknown): string {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : Number.NaN
  if (!Number.isFinite(n) || n < 0) return '0'
  const whole = Math.round(n)
  // Rounded on whole thousands so that 12500 gives 1.3万 without a floating-point surprise.
  if (whole >= 10000) return `${(Math.round(whole / 1000) / 10).toFixed(1)}万`
  return String(whole).replace(/\B(?=(\d{3})+$)/g, ',')
}
