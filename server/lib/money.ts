/** Cents as the yuan text the client shows as it comes ("12.50"). */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}
