import type { UserRow } from '../db/tables.ts'

export type { UserRow } from '../db/tables.ts'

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
