/** Pinning a post to the top of the home feed with top cards. Pure arithmetic on epoch ms. */
import { DAY_MS } from '../lib/time.ts'

const PIN_DAYS_MAX = 365

/** Whole days from the form: digits only, 1 to 365; anything else is null. */
export function parsePinDays(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^\d{1,3}$/.test(text.trim())) return null
  const days = Number(text.trim())
  return days >= 1 && days <= PIN_DAYS_MAX ? days : null
}

/** Whether a pin ending at `until` is running at `now`. */
export function isPinRunning(until: number | null, now: number): boolean {
  return until !== null && until > now
}

/**
 * The new end of the pin after buying `days` more: a running pin is extended from its end,
 * otherwise the pin runs from now.
 */
export function extendPin(until: number | null, now: number, days: number): number {
  const start = until !== null && isPinRunning(until, now) ? until : now
  return start + days * DAY_MS
}
