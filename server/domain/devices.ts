import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { revokeDeviceTokens } from './sessions.ts'

/** Whether staff blocked this device. */
export async function isDeviceBlocked(db: Db, deviceId: string): Promise<boolean> {
  const device = await db.selectFrom('devices').select('blocked').where('device_id', '=', deviceId).executeTakeFirst()
  return device?.blocked === 1
}

/** Records that a device was seen (and by whom, when known). */
export async function touchDevice(db: Db, deviceId: string, userId: number | null, now: number): Promise<void> {
  await db.insertInto('devices')
    .values({ device_id: deviceId, last_user_id: userId, first_seen_at: now, last_seen_at: now })
    .onConflict(conflict => conflict.column('device_id').doUpdateSet(eb => ({
      last_seen_at: eb.ref('excluded.last_seen_at'),
      last_user_id: eb.fn.coalesce(eb.ref('excluded.last_user_id'), eb.ref('devices.last_user_id')),
    })))
    .execute()
}

/** Blocks or unblocks a device, seen or not; a block ends the logins made on it. */
export async function setDeviceBlock(db: Db, deviceId: string, blocked: boolean, reason: string, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx.insertInto('devices')
    .values({ device_id: deviceId, blocked: blocked ? 1 : 0, block_reason: reason, first_seen_at: now, last_seen_at: now })
    .onConflict(conflict => conflict.column('device_id').doUpdateSet(eb => ({
      blocked: eb.ref('excluded.blocked'),
      block_reason: eb.ref('excluded.block_reason'),
    })))
      .execute()
    if (blocked) await revokeDeviceTokens(tx, deviceId)
  })
}
