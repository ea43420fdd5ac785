import type { Db } from './database.ts'
import { runInTransactionContext } from './transaction-context.ts'

/** PostgreSQL's serialization failure and deadlock: the transaction did nothing and may run again. */
const RETRYABLE_CODES = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 5

export function isRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE_CODES.has(String((error as { code?: unknown }).code))
}

/** A few milliseconds, growing and spread, so two transactions that met do not meet again at once. */
function pause(attempt: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, Math.random() * 5 * 2 ** attempt))
}

/**
 * Runs `work` in a transaction, or inside the caller's when `db` is one already, so domain
 * functions compose: `payOrder` credits cards in its own transaction through `changeCards`.
 * A transaction the database gave up on (a deadlock, a serialization failure) is run again a
 * few times from the start; `work` must therefore do nothing outside the database it cannot repeat.
 */
export async function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(tx => runInTransactionContext(() => work(tx)))
    }
    catch (error) {
      if (!isRetryable(error) || attempt >= MAX_ATTEMPTS) throw error
      await pause(attempt)
    }
  }
}
