import type { Db } from '../db/database.ts'
import type { UserRow } from '../db/tables.ts'

/** The active (not cancelled) user with this id, or null. */
export async function findActiveUser(db: Db, id: number): Promise<UserRow | null> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).where('cancelled_at', 'is', null).executeTakeFirst()
  return user ?? null
}
