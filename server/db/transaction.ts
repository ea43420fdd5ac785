import type { Db } from './database.ts'
import { runInTransactionContext } from './transaction-context.ts'

/**
 * Runs `work` in a transaction, or inside the caller's when `db` is one already, so domain
 * functions compose: `payOrder` credits cards in its own transaction through `changeCards`.
 */
export function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  return db.transaction().execute(tx => runInTransactionContext(() => work(tx)))
}
