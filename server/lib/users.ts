import type { Db } from '../db/database.ts'

/** A row of `users` as stored. */
export interface UserRow {
  id: number
  phone: string
  nickname: string
  avatar: string
  change_avatar_at: number | null
  show_nick: 1 | 2
  real_name: string
  id_number: string
  id_number_hash: string | null
  gender: '' | 'm' | 'f'
  verified: 0 | 1
  verify_type: 2 | 3 | null
  verified_at: number | null
  login_type: 1 | 2
  vip_attr: number
  invite_code: string
  inviter_id: number | null
  invite_state: number
  refresh_card_num: number
  home_top_num: number
  balance_cents: number
  history_income_cents: number
  banned: 0 | 1
  ban_message: string
  cancelled_at: number | null
  created_at: number
}

/** The active (not cancelled) user with this id, or null. */
export function findActiveUser(db: Db, id: number): UserRow | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ? AND cancelled_at IS NULL').get(id)
  return (row as UserRow | undefined) ?? null
}

/** A phone number as others may see it: 3 digits, 4 asterisks, 4 digits. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/**
 * The name other users see: the verified name in full, or its surname with a polite title when
 * the user chose so; before verification the chosen nickname, or "用户" with the phone's last digits.
 */
export function displayNick(user: Pick<UserRow, 'verified' | 'real_name' | 'show_nick' | 'gender' | 'nickname' | 'phone'>): string {
  if (user.verified === 1 && user.real_name !== '') {
    if (user.show_nick === 1) return user.real_name
    const title = user.gender === 'f' ? '女士' : user.gender === 'm' ? '先生' : '老板'
    return [...user.real_name][0] + title
  }
  return user.nickname !== '' ? user.nickname : `用户${user.phone.slice(-4)}`
}
