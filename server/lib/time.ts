/** The service keeps China Standard Time for days and the times it shows. */
const SERVICE_UTC_OFFSET_MS = 8 * 60 * 60 * 1000

export const HOUR_MS = 60 * 60 * 1000
export const DAY_MS = 24 * HOUR_MS

function shifted(ms: number): string {
  return new Date(ms + SERVICE_UTC_OFFSET_MS).toISOString()
}

/** "YYYY-MM-DD HH:MM:SS" in the service's time zone, the form the client shows as it comes. */
export function formatDateTime(ms: number): string {
  const iso = shifted(ms)
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** Like `formatDateTime`, with the empty text for no time. */
export function formatOptionalDateTime(ms: number | null | undefined): string {
  return ms === null || ms === undefined ? '' : formatDateTime(ms)
}

/** The calendar day "YYYY-MM-DD" in the service's time zone. */
export function dayKey(ms: number): string {
  return shifted(ms).slice(0, 10)
}

/** Epoch milliseconds of the start of the service's calendar day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + SERVICE_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SERVICE_UTC_OFFSET_MS
}
