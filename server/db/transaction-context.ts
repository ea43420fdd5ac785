/**
 * Which async work runs inside an open transaction. SQLite has one connection: a query sent on
 * the root database from inside a transaction would wait for that transaction for ever, so it
 * fails at once instead, naming the mistake.
 */
import { AsyncLocalStorage } from 'node:async_hooks'

const openTransaction = new AsyncLocalStorage<true>()

export function runInTransactionContext<T>(work: () => Promise<T>): Promise<T> {
  return openTransaction.run(true, work)
}

export function assertOutsideTransaction(): void {
  if (openTransaction.getStore() === true) {
    throw new Error('query sent on the root database inside a transaction: pass the transaction instead')
  }
}
