/** Accounts: lookups, invitation codes, and the settings a user changes on the account page. */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/database.ts'
import type { UserRow } from '../db/tables.ts'

/** The active (not cancelled) user with this id, or null. */
export async function findActiveUser(db: Db, id: number): Promise<UserRow | null> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).where('cancelled_at', 'is', null).executeTakeFirst()
  return user ?? null
}

/** The id of the active user holding this phone, or null. */
export async function activeUserIdByPhone(db: Db, phone: string): Promise<number | null> {
  const user = await db.selectFrom('users').select('id').where('phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
  return user?.id ?? null
}

// No 0/O or 1/I: codes get typed from posters.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 6

/** A fresh invitation code not held by any user. */
export async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
    if (taken === undefined) return code
  }
}

/** The active user holding an invitation code, or null. */
export async function findInviter(db: Db, code: string): Promise<number | null> {
  const user = await db.selectFrom('users').select('id').where('invite_code', '=', code).where('cancelled_at', 'is', null).executeTakeFirst()
  return user?.id ?? null
}

/** How many friends this user invited: phones, however many accounts each registered with the code. */
export async function invitedCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select(eb => eb.fn.count('phone').distinct().as('n')).where('inviter_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The user's refresh cards now. */
export async function refreshCardsOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('refresh_card_num').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.refresh_card_num
}

/**
 * Sets the avatar unless it was changed after `changedBefore`; false when it was. The interval
 * test sits in the UPDATE, so two changes side by side cannot both pass.
 */
export async function changeAvatar(db: Db, userId: number, avatar: string, now: number, changedBefore: number): Promise<boolean> {
  const result = await db.updateTable('users').set({ avatar, change_avatar_at: now })
    .where('id', '=', userId)
    .where(eb => eb.or([eb('change_avatar_at', 'is', null), eb('change_avatar_at', '<=', changedBefore)]))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** How others see the user's verified name: 1 in full, 2 the surname with a title. */
export async function setShowNick(db: Db, userId: number, showNick: 1 | 2): Promise<void> {
  await db.updateTable('users').set({ show_nick: showNick }).where('id', '=', userId).execute()
}

/** Bans the user from posting with the message shown, or lifts the ban. */
export async function setPostingBan(db: Db, userId: number, banned: boolean, message: string): Promise<void> {
  await db.updateTable('users').set({ banned: banned ? 1 : 0, ban_message: banned ? message : '' }).where('id', '=', userId).execute()
}

/**
 * Locks the user's row until the transaction ends (a no-op UPDATE, which both engines let one
 * transaction at a time hold), so checks that count the user's rows before an insert (the daily
 * posts, view cards, uploads) run one after the other instead of both passing.
 */
export async function lockUser(tx: Db, userId: number): Promise<void> {
  await tx.updateTable('users').set(eb => ({ id: eb.ref('id') })).where('id', '=', userId).execute()
}
