/**
 * The staff console works on the service's database file over a connection of its own. When it
 * writes while one of the service's transactions has read and not yet written, it waits for that
 * transaction: neither side is refused as busy, and the money comes out exact.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { Worker } from 'node:worker_threads'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { productOf } from '../../../common/money.ts'
import { type Db, databaseFile, openDatabase } from '../../db/database.ts'
import { testsRunOnPostgres } from '../../db/test-database.ts'
import { inTransaction } from '../../db/transaction.ts'
import { createUser } from '../../test-helpers.ts'
import { creditBalance } from './cash.ts'
import { checkLedgers } from './ledger-check.ts'
import { createOrder, payOrder } from './orders.ts'
import type { WorkerMessage } from './second-connection-worker.ts'
import { requestWithdrawal } from './withdrawals.ts'

const NOW = Date.UTC(2025, 6, 9, 4, 0, 0)
/** How long the service's transaction gives the console to finish first, which it must not manage. */
const CONSOLE_HEAD_START_MS = 300

let dir: string
let db: Db
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ltq-two-connections-'))
  db = await openDatabase(databaseFile(dir))
})
afterEach(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/** The console in a thread of its own, with its connection open, waiting for `go()`. */
async function consoleOnItsOwnConnection(args: string[]) {
  // The thread loads the TypeScript module through tsx, as `npm run console` does.
  const script = new URL('./second-connection-worker.ts', import.meta.url).href
  const worker = new Worker(`import('tsx/esm/api').then(tsx => { tsx.register(); return import(${JSON.stringify(script)}) })`, {
    eval: true, workerData: { file: databaseFile(dir), args, now: NOW },
  })
  const seen: WorkerMessage[] = []
  const waiters: (() => void)[] = []
  const receive = (message: WorkerMessage) => {
    seen.push(message)
    for (const wake of waiters.splice(0)) wake()
  }
  worker.on('message', receive)
  worker.on('error', error => receive({ kind: 'failed', message: error.message }))
  async function next(kinds: WorkerMessage['kind'][]): Promise<WorkerMessage> {
    for (;;) {
      const found = seen.find(m => kinds.includes(m.kind))
      if (found) return found
      await new Promise<void>(resolve => waiters.push(resolve))
    }
  }
  expect(await next(['open', 'failed'])).toEqual({ kind: 'open' })
  return {
    go: () => worker.postMessage('go'),
    next,
    end: () => worker.terminate(),
  }
}

// SQLite's own file locking; PostgreSQL's waits are tested by the concurrency tests of the routes.
describe.skipIf(testsRunOnPostgres())('a second connection on the same file', () => {
  it.each([
    ['returns a withdrawal', 'return-withdrawal'],
    ['credits a balance', 'credit-balance'],
  ])('the console %s between the service\'s read and write of a payment: no busy refusal, the money exact', async (_case, command) => {
    const user = await createUser(db)
    await creditBalance(db, user.id, 3000, '活动补贴', NOW)
    await requestWithdrawal(db, user.id, { alipay: 'a@b.cn', payname: '李四', moneyCents: 3000 }, NOW)
    const withdrawal = await db.selectFrom('withdrawals').select('id').executeTakeFirstOrThrow()
    const order = await createOrder(db, { userId: user.id, product: productOf('rs30')!, payType: 'alipay', now: NOW })
    const staff = await consoleOnItsOwnConnection(command === 'return-withdrawal'
      ? ['return-withdrawal', String(withdrawal.id), '账号有误']
      : ['credit-balance', String(user.id), '30', '补贴'])
    try {
      const paid = await inTransaction(db, async (tx) => {
        const before = await tx.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()
        staff.go()
        await staff.next(['writing'])
        const first = await Promise.race([staff.next(['done', 'failed']), delay(CONSOLE_HEAD_START_MS).then(() => null)])
        // The console waits for this transaction rather than committing inside it.
        expect(first).toBeNull()
        expect(before.state).toBe('created')
        return payOrder(tx, user.id, order.order_no, NOW)
      })
      expect(paid.state).toBe('paid')
      expect(await staff.next(['done', 'failed'])).toMatchObject({ kind: 'done' })
    }
    finally {
      await staff.end()
    }
    expect(await db.selectFrom('users').select(['balance_cents', 'refresh_card_num']).where('id', '=', user.id).executeTakeFirst())
      .toEqual({ balance_cents: 3000, refresh_card_num: 30 })
    expect(await checkLedgers(db)).toEqual([])
  // A thread that loads the console through tsx takes seconds to start on a loaded machine.
  }, 60_000)
})
