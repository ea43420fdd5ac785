/*
 * Runs verifyIdentity twice at once and checks which call is refused and with what message, then
 * checks that isUniqueViolation tells a duplicate row from another insert fault. Each test works
 * on the shared `db`, opened before it and destroyed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Db } from '../db/database.ts'
import { openTestDatabase } from '../db/test-database.ts'
import { createUser } from '../test-helpers.ts'
import { verifyIdentity } from './real-name.ts'
import { Refusal } from './refusal.ts'
import { isUniqueViolation } from './unique-violation.ts'

let db: Db
beforeEach(async () => { db = await openTestDatabase() })
afterEach(async () => { await db.destroy() })

const IDENTITY = { name: '李娜', idNumber: '11010519491231002X' }
const unverified = () => createUser(db, { verified: 0, verify_type: null, real_name: '' })

describe('verifications side by side', () => {
  it('gives one identity number to one account when two verify it at once', async () => {
    const [first, second] = [await unverified(), await unverified()]
    // allSettled waits for both calls and keeps both outcomes; Promise.all would reject at the
    // first refusal while the other call might still be using `db`.
    const outcomes = await Promise.allSettled([
      verifyIdentity(db, first.id, IDENTITY, 2, 0),
      verifyIdentity(db, second.id, IDENTITY, 2, 0),
    ])
    expect(outcomes.map(o => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    const refused = outcomes.find(o => o.status === 'rejected')
    // Either user may win. The loser gets this same refusal whether the holder lookup finds the
    // winner or the unique index stops its UPDATE.
    expect(refused?.reason).toEqual(new Refusal(409, '该身份证号已认证其他账号'))
    const verified = await db.selectFrom('users').select('id').where('verified', '=', 1).where('id', 'in', [first.id, second.id]).execute()
    expect(verified).toHaveLength(1)
  })

  it('verifies a user once when the same user sends two at once', async () => {
    const user = await unverified()
    // The holder lookup skips the user's own row, so the loser is stopped by the UPDATE's
    // `verified = 0` test, which matches no row.
    const outcomes = await Promise.allSettled([
      verifyIdentity(db, user.id, IDENTITY, 2, 0),
      verifyIdentity(db, user.id, IDENTITY, 3, 0),
    ])
    expect(outcomes.filter(o => o.status === 'rejected').map(o => o.reason)).toEqual([new Refusal(409, '您已完成实名认证')])
  })
})

describe('unique index refusals', () => {
  it('tells a unique index refusing a row from other faults', async () => {
    const user = await createUser(db)
    const duplicate = await createUser(db, { phone: user.phone }).catch((error: unknown) => error)
    expect(isUniqueViolation(duplicate)).toBe(true)
    const orphan = await db.insertInto('tokens').values({ token_hash: 'x', user_id: user.id + 1000, created_at: 0, expires_at: 0 }).execute()
      .catch((error: unknown) => error)
    // Without this check, an insert that succeeded could also pass the `false` expectation below.
    expect(orphan).toBeInstanceOf(Error)
    expect(isUniqueViolation(orphan)).toBe(false)
  })
})
