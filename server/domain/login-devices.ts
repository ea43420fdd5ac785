/** The devices each account has logged in on: an invitation made on one of them is the inviter's own. */
import type { Db } from '../db/database.ts'

/** Records that the user logged in on the device (once per pair). */
export async function recordLoginDevice(db: Db, userId: number, deviceId: string, now: number): Promise<void> {
  await db.insertInto('login_devices').values({ user_id: userId, device_id: deviceId, first_at: now })
    .onConflict(oc => oc.columns(['user_id', 'device_id']).doNothing())
    .execute()
}

/** Whether the user has ever logged in on the device. */
export async function hasLoggedInOn(db: Db, userId: number, deviceId: string): Promise<boolean> {
  const row = await db.selectFrom('login_devices').select('first_at')
    .where('user_id', '=', userId).where('device_id', '=', deviceId).executeTakeFirst()
  return row !== undefined
}
