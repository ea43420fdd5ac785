import type { Db } from '../db/database.ts'

/**
 * Holds each named key until the transaction `tx` ends: a second transaction locking one of them
 * waits, then reads what the first one wrote. Keys are taken in one order, so two transactions
 * that share several cannot each hold one the other waits for.
 */
export async function lockKeys(tx: Db, keys: readonly string[]): Promise<void> {
  for (const key of [...new Set(keys)].sort()) {
    await tx.insertInto('lock_keys').values({ key })
      .onConflict(oc => oc.column('key').doUpdateSet(eb => ({ key: eb.ref('excluded.key') }))).execute()
  }
}
