/**
 * View counts move the feed's change counter; on PostgreSQL that counter is spread over rows by
 * post, so counting views of different posts never queues every viewer behind one row.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase, testsRunOnPostgres } from '../db/test-database.ts'
import { untilWaitingOnLock } from '../db/test-lock-waits.ts'
import { inTransaction } from '../db/transaction.ts'
import { insertPost } from '../test-fixtures.ts'
import { createUser } from '../test-helpers.ts'
import { recordView } from './views.ts'

const NOW = Date.UTC(2025, 6, 9, 4, 0, 0)

describe('view counts side by side', () => {
  it.skipIf(!testsRunOnPostgres())('a view of one post commits while a view of another is held open, and both count', async () => {
    const db = await openTestDatabase()
    const owner = await createUser(db)
    const [early, late] = [await createUser(db), await createUser(db)]
    const [first, second] = [await insertPost(db, owner.id, NOW), await insertPost(db, owner.id, NOW)]
    let counted = () => {}
    const firstCounted = new Promise<void>((resolve) => { counted = resolve })
    let release = () => {}
    const released = new Promise<void>((resolve) => { release = resolve })
    const held = inTransaction(db, async (tx) => {
      await recordView(tx, early.id, first, NOW)
      counted()
      await released
    })
    try {
      await firstCounted
      let committed = false
      const other = recordView(db, late.id, second, NOW).then(() => { committed = true })
      // Either the second view commits, or the server shows it waiting for the first one's lock.
      expect(await untilWaitingOnLock(db, { stop: () => committed })).toBe(false)
      await other
    }
    finally {
      release()
      await held
    }
    const counts = await db.selectFrom('posts').select(['id', 'open_num']).orderBy('id').execute()
    expect(counts).toEqual([{ id: first.id, open_num: 1 }, { id: second.id, open_num: 1 }])
  })
})
