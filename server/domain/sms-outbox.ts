/**
 * The sandbox SMS outbox: the latest code "delivered" to each phone, kept in the database so that
 * whichever service process sent it, the outbox of every other one shows it.
 */
import type { Db } from '../db/database.ts'

/** Keeps `code` as the phone's latest, unless a code sent later is there already. */
export async function keepSentCode(db: Db, phone: string, code: string, sentAt: number): Promise<void> {
  await db.insertInto('sms_outbox').values({ phone, code, sent_at: sentAt })
    .onConflict(oc => oc.column('phone').doUpdateSet(eb => ({ code: eb.ref('excluded.code'), sent_at: eb.ref('excluded.sent_at') }))
      .whereRef('sms_outbox.sent_at', '<=', 'excluded.sent_at'))
    .execute()
}

/** The latest code sent to the phone, or undefined when none was. */
export async function latestSentCode(db: Db, phone: string): Promise<string | undefined> {
  const row = await db.selectFrom('sms_outbox').select('code').where('phone', '=', phone).executeTakeFirst()
  return row?.code
}
