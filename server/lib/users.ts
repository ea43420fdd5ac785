import type { UserRow } from '../db/tables.ts'

export type { UserRow } from '../db/tables.ts'

/** A phone number as others may see it: 3 digits, 4 asterisks, 4 digits. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** Two-character surnames still in use; a name that begins with one keeps both characters. */
const COMPOUND_SURNAMES = new Set([
  '欧阳', '司马', '上官', '诸葛', '东方', '皇甫', '尉迟', '公孙', '慕容', '长孙', '宇文', '司徒', '夏侯',
  '轩辕', '令狐', '钟离', '独孤', '南宫', '西门', '百里', '万俟', '闻人', '赫连', '澹台', '公冶', '宗政',
  '濮阳', '淳于', '太叔', '申屠', '仲孙', '鲜于', '闾丘', '司空', '亓官', '司寇', '子车', '颛孙', '端木',
  '巫马', '公西', '漆雕', '乐正', '壤驷', '公良', '拓跋', '夹谷', '宰父', '谷梁', '段干', '东郭', '呼延',
  '羊舌', '微生', '梁丘', '左丘', '东门', '第五', '公羊', '完颜',
])

/** The surname of a verified name: its first character, or two for a compound surname with a given name after it. */
function surnameOf(realName: string): string {
  const chars = [...realName]
  const firstTwo = chars.slice(0, 2).join('')
  return chars.length > 2 && COMPOUND_SURNAMES.has(firstTwo) ? firstTwo : chars[0] ?? ''
}

/**
 * The name other users see: the verified name in full, or its surname with a polite title when
 * the user chose so; before verification the chosen nickname, or "用户" with the phone's last digits.
 */
export function displayNick(user: Pick<UserRow, 'verified' | 'real_name' | 'show_nick' | 'gender' | 'nickname' | 'phone'>): string {
  if (user.verified === 1 && user.real_name !== '') {
    if (user.show_nick === 1) return user.real_name
    const title = user.gender === 'f' ? '女士' : user.gender === 'm' ? '先生' : '老板'
    return surnameOf(user.real_name) + title
  }
  return user.nickname !== '' ? user.nickname : `用户${user.phone.slice(-4)}`
}
