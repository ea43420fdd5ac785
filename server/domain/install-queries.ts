/** Install queries of the sandbox attribution service: what an installation was made with. */
import type { Db } from '../db/database.ts'

/** Records the install query of a device ('' for any device). */
export async function setInstallQuery(db: Db, appKey: string, deviceId: string, query: string, now: number): Promise<void> {
  await db.insertInto('install_queries').values({ app_key: appKey, device_id: deviceId, query, updated_at: now })
    .onConflict(oc => oc.columns(['app_key', 'device_id']).doUpdateSet(eb => ({
      query: eb.ref('excluded.query'),
      updated_at: eb.ref('excluded.updated_at'),
    })))
    .execute()
}

/** The install query of the device, else the one for any device, else the empty text. */
export async function installQueryOf(db: Db, appKey: string, deviceId: string): Promise<string> {
  const rows = await db.selectFrom('install_queries').select(['device_id', 'query'])
    .where('app_key', '=', appKey).where('device_id', 'in', [deviceId, '']).execute()
  return (rows.find(row => row.device_id === deviceId) ?? rows[0])?.query ?? ''
}
