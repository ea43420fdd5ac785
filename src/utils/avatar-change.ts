import { parseServerTime } from './dis-time'

/** The avatar may change once in this many whole days. */
export const AVATAR_CHANGE_DAYS = 30
const DAY_MS = 86_400_000
/** The service writes its times in China Standard Time, UTC+8, whatever zone the phone is in. */
const SERVICE_UTC_OFFSET_MS = 8 * 3_600_000

/** A moment as the service writes it: its date and time with seconds, in the service's zone. */
export function serviceDateTimeText(moment: Date): string {
  const iso = new Date(moment.getTime() + SERVICE_UTC_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/**
 * Whether the avatar may change now: never changed, or at least 30 whole days since the last
 * change, counted between instants (the service's text is China time, not the phone's). A time
 * the phone cannot read leaves the decision to the service.
 */
export function mayChangeAvatar(changeAvatarAt: string | null | undefined, now: Date): boolean {
  if (!changeAvatarAt) return true
  const last = parseServerTime(changeAvatarAt)
  if (last === null) return true
  return Math.floor((now.getTime() - last) / DAY_MS) >= AVATAR_CHANGE_DAYS
}
