/** How the API writes times, masked phones and search patterns. */

/** The service's clock is China Standard Time (UTC+8, no daylight saving). */
const ZONE_OFFSET_MS = 8 * 60 * 60 * 1000

const pad = (n: number): string => String(n).padStart(2, '0')

function zoned(ms: number): Date {
  return new Date(ms + ZONE_OFFSET_MS)
}

/** "YYYY-MM-DD" of the service's calendar day holding `ms`. */
export function formatDay(ms: number): string {
  const d = zoned(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
export function formatTime(ms: number): string {
  const d = zoned(ms)
  return `${formatDay(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Start (epoch ms) of the service's calendar day holding `ms`. */
export function startOfDay(ms: number): number {
  const local = ms + ZONE_OFFSET_MS
  return local - (((local % 86_400_000) + 86_400_000) % 86_400_000) - ZONE_OFFSET_MS
}

/** A phone number as 3 digits, 4 asterisks and its last 4 digits; other texts are hidden whole. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****'
}

/** A LIKE pattern matching `text` anywhere, its wildcards taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`
}
