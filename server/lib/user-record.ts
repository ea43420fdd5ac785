import type { Db } from '../db/database.ts'
import { invitedCount } from '../domain/users.ts'
import type { ServerSettings } from '../settings.ts'
import { yuanText } from '../../common/money.ts'
import { formatOptionalDateTime } from './time.ts'
import { displayNick, type UserRow } from './users.ts'

/** The user's own record, the `data` of `userinfo` (and `user` of `userCenter`). */
export interface UserRecord {
  id: number
  reg_phone: string
  nick: string
  avatar: string
  change_avatar_at: string
  show_nick: number
  is_real: number
  verify_type: number
  login_type: number
  vip_attr: number
  refresh_card_num: number
  home_top_num: number
  balance: string
  history_income: string
  one_level: number
  invite_code: string
  invite_state: number
  downlink: string
  bglink: string
  created_at: string
}

/** The invitation link of a user; its query becomes the install query of an installation. */
function inviteLink(settings: ServerSettings, inviteCode: string): string {
  return `${settings.publicOrigin}/invite?invite_code=${encodeURIComponent(inviteCode)}`
}

/** Builds the user's own record; the identity number never leaves the service. */
export async function userRecord(db: Db, settings: ServerSettings, user: UserRow): Promise<UserRecord> {
  return {
    id: user.id,
    reg_phone: user.phone,
    nick: displayNick(user),
    avatar: user.avatar,
    change_avatar_at: formatOptionalDateTime(user.change_avatar_at),
    show_nick: user.show_nick,
    is_real: user.verified,
    verify_type: user.verify_type ?? 0,
    login_type: user.login_type,
    vip_attr: user.vip_attr,
    refresh_card_num: user.refresh_card_num,
    home_top_num: user.home_top_num,
    balance: yuanText(user.balance_cents),
    history_income: yuanText(user.history_income_cents),
    one_level: await invitedCount(db, user.id),
    invite_code: user.invite_code,
    invite_state: user.invite_state,
    downlink: inviteLink(settings, user.invite_code),
    bglink: settings.posterBackgroundUrl,
    created_at: formatOptionalDateTime(user.created_at),
  }
}
