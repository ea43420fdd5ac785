/**
 * The relative-time filter of the feed, the search results and the post pages.
 *
 * Rules, from the age of the time (now minus then):
 *   under 1 minute, or in the future (clock skew)  → "刚刚"
 *   under 1 hour                                   → "N分钟前"  (whole minutes, rounded down)
 *   under 1 day                                    → "N小时前"  (whole hours, rounded down)
 *   under 7 days                                   → "N天前"    (whole days, rounded down)
 *   otherwise                                      → the date "YYYY-MM-DD"
 * A value that is not a time (empty, null, garbage) gives the empty text, never "NaN".
 * Time texts without a zone ("2026-12-23 10:00:00") are the service's clock, China Standard Time,
 * whatever zone the phone is set to; dates are shown in that zone too.
 */

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const DAYS_SHOWN_AS_AGE = 7
/** Below this a number counts as seconds since the epoch (1e12 ms is in 2001). */
const SECONDS_LIMIT = 1e12
/** The service's zone, UTC+8, without summer time. */
const SERVICE_UTC_OFFSET_MS = 8 * HOUR

const LOCAL_TIME_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** Milliseconds since the epoch of a time the service sends, or null when it is not a time. */
export function parseServerTime(value: unknown): number | null {
  if (typeof value === 'number') return fromEpochNumber(value)
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  if (/^\d+(\.\d+)?$/.test(text)) return fromEpochNumber(Number(text))
  // Parsed by hand: engines differ on "2026-12-23 10:00:00", and it carries no zone.
  const local = LOCAL_TIME_TEXT.exec(text)
  if (local) {
    const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = local.slice(1).map(part => Number(part ?? 0))
    const time = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
    // Date rolls "13-45" over into a later month; such a text is not a time.
    const exact = time.getUTCMonth() === month - 1 && time.getUTCDate() === day && hour < 24 && minute < 60 && second < 60
    return exact ? time.getTime() - SERVICE_UTC_OFFSET_MS : null
  }
  const parsed = Date.parse(text)
  return Number.isNaN(parsed) ? null : parsed
}

function fromEpochNumber(n: number): number | null {
  if (!Number.isFinite(n) || n < 0) return null
  return n < SECONDS_LIMIT ? n * 1000 : n
}

function serviceDate(ms: number): string {
  const date = new Date(ms + SERVICE_UTC_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

/** Short relative text of `value` as seen at `now` (milliseconds; the clock by default). */
export function disTime(value: unknown, now: number = Date.now()): string {
  const then = parseServerTime(value)
  if (then === null) return ''
  const age = now - then
  if (age < MINUTE) return '刚刚'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  if (age < DAYS_SHOWN_AS_AGE * DAY) return `${Math.floor(age / DAY)}天前`
  return serviceDate(then)
}
