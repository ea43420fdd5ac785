/**
 * The sandbox attribution service: the install query an installation was made with. A device the
 * link named has its query; otherwise an opened link is matched, once, to the next install that
 * asks from the same address and user agent within `CLICK_MATCH_WINDOW_MS`, as attribution
 * services match a click to an install. No match, no query: never another visitor's link.
 */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'

/** How long an opened link waits for its install. */
export const CLICK_MATCH_WINDOW_MS = 60 * 60 * 1000

/** Who opened a link or asks for an install query, as the service sees the request. */
export interface Visitor {
  address: string
  userAgent: string
}

/** Records the install query of a known device. */
export async function setInstallQuery(db: Db, appKey: string, deviceId: string, query: string, now: number): Promise<void> {
  await db.insertInto('install_queries').values({ app_key: appKey, device_id: deviceId, query, updated_at: now })
    .onConflict(oc => oc.columns(['app_key', 'device_id']).doUpdateSet(eb => ({
      query: eb.ref('excluded.query'),
      updated_at: eb.ref('excluded.updated_at'),
    })))
    .execute()
}

/** Records that a visitor opened a link carrying `query`; clicks past the window are dropped. */
export async function recordInstallClick(db: Db, appKey: string, visitor: Visitor, query: string, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx.deleteFrom('install_clicks').where('clicked_at', '<', now - CLICK_MATCH_WINDOW_MS).execute()
    await tx.insertInto('install_clicks')
      .values({ app_key: appKey, query, address: visitor.address, user_agent: visitor.userAgent, clicked_at: now })
      .execute()
  })
}

/**
 * The install query of the device: its own, else the newest waiting click of the same visitor
 * within the window, which becomes the device's own (so asking again answers the same and no other
 * install takes it), else the empty text. The click is taken by a conditional UPDATE: of two
 * installs asking side by side, one gets it.
 */
export async function installQueryOf(db: Db, appKey: string, deviceId: string, visitor: Visitor, now: number): Promise<string> {
  if (deviceId === '') return ''
  return inTransaction(db, async (tx) => {
    const own = await tx.selectFrom('install_queries').select('query')
      .where('app_key', '=', appKey).where('device_id', '=', deviceId).executeTakeFirst()
    if (own !== undefined) return own.query
    const click = await tx.updateTable('install_clicks').set({ device_id: deviceId })
      .where('id', '=', eb => eb.selectFrom('install_clicks').select('id')
        .where('app_key', '=', appKey).where('address', '=', visitor.address).where('user_agent', '=', visitor.userAgent)
        .where('clicked_at', '>=', now - CLICK_MATCH_WINDOW_MS).where('clicked_at', '<=', now).where('device_id', 'is', null)
        .orderBy('clicked_at', 'desc').orderBy('id', 'desc').limit(1))
      .where('device_id', 'is', null)
      .returning('query')
      .executeTakeFirst()
    if (click === undefined) return ''
    await setInstallQuery(tx, appKey, deviceId, click.query, now)
    return click.query
  })
}
