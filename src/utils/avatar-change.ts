/** The avatar may change once in this many whole days. */
export const AVATAR_CHANGE_DAYS = 30
const DAY_MS = 86_400_000

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** "2025-07-09 20:11:52" read as a local date and time; null for anything else. */
function parseLocalDateTime(text: string): Date | null {
  const parts = DATE_TIME.exec(text.trim())
  if (!parts) return null
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number) as [number, number, number, number, number, number]
  return new Date(year, month - 1, day, hours, minutes, seconds)
}

/** A moment as the service writes it: local date and time with seconds. */
export function localDateTimeText(moment: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} `
    + `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
}

/**
 * Whether the avatar may change now: never changed, or at least 30 whole days since the last
 * change. A time the phone cannot read leaves the decision to the service.
 */
export function mayChangeAvatar(changeAvatarAt: string | null | undefined, now: Date): boolean {
  if (!changeAvatarAt) return true
  const last = parseLocalDateTime(changeAvatarAt)
  if (!last) return true
  return Math.floor((now.getTime() - last.getTime()) / DAY_MS) >= AVATAR_CHANGE_DAYS
}
