/** The publisher shown beside a post: avatar and display name, computed from the owner's row. */
import { type UserRow, displayNick } from '../lib/users.ts'

/** Owner columns (users alias `u`) that `withPublisher` turns into `avatar` and `nick`. */
export const PUBLISHER_COLUMNS = [
  'u.avatar as avatar',
  'u.verified as pub_verified',
  'u.real_name as pub_real_name',
  'u.show_nick as pub_show_nick',
  'u.gender as pub_gender',
  'u.nickname as pub_nickname',
  'u.phone as pub_phone',
] as const

/** A row holding `PUBLISHER_COLUMNS`. */
export interface PublisherColumns {
  avatar: string
  pub_verified: UserRow['verified']
  pub_real_name: string
  pub_show_nick: UserRow['show_nick']
  pub_gender: UserRow['gender']
  pub_nickname: string
  pub_phone: string
}

/** The display name of the owner columns of a row. */
export function publisherNick(row: PublisherColumns): string {
  return displayNick({
    verified: row.pub_verified,
    real_name: row.pub_real_name,
    show_nick: row.pub_show_nick,
    gender: row.pub_gender,
    nickname: row.pub_nickname,
    phone: row.pub_phone,
  })
}

/** Replaces the owner columns of a row by `nick`; the owner's phone and name never leave. */
export function withPublisher<T extends PublisherColumns>(row: T): Omit<T, Exclude<keyof PublisherColumns, 'avatar'>> & { nick: string } {
  const { pub_verified, pub_real_name, pub_show_nick, pub_gender, pub_nickname, pub_phone, ...rest } = row
  return { ...rest, nick: publisherNick(row) }
}
