/*
 * Checks the migration that keys invitation rewards on the invitee's phone against a database
 * already holding duplicate rewards. olderDatabase migrates an in-memory SQLite database up to
 * just before that step, the test inserts old rows, and a second migrate call applies the rest. A
 * Kysely instance over the same raw connection then tries to earn the registration reward once
 * more.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { creditInviteReward } from '../domain/money/rewards.ts'
import { sha256 } from '../lib/hash.ts'
import { migrate } from './migrate.ts'
import { sqliteDialect } from './sqlite-dialect.ts'
import type { Tables } from './tables.ts'

const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url))
/**
 * Holds one path, so a test may call olderDatabase once; the hook below removes the folder even
 * when the test fails.
 */
let folder = ''
afterEach(() => { if (folder !== '') rmSync(folder, { recursive: true, force: true }) })

/** A database as it stood before invitation rewards were keyed on the invitee's phone. */
function olderDatabase(): Database.Database {
  folder = mkdtempSync(join(tmpdir(), 'ltq-migrations-'))
  // Plain string order: '013_invitations_by_phone.sql' extends the bound, so it sorts after it and
  // stays out, while names starting with 012 or lower are copied.
  for (const name of readdirSync(MIGRATIONS).filter(name => name < '013_invitations')) copyFileSync(join(MIGRATIONS, name), join(folder, name))
  const raw = new Database(':memory:')
  // The trailing slash matters: migrate joins folder and file name by plain concatenation.
  migrate(raw, `${folder}/`)
  return raw
}

describe('keying rewards on the invitee\'s phone, on an older database', () => {
  it('keys the first reward of each event per phone, so no later account of the phone earns it again', async () => {
    const raw = olderDatabase()
    const phone = '13912345678'
    const user = raw.prepare('INSERT INTO users (phone, invite_code, inviter_id, cancelled_at, created_at) VALUES (?, ?, ?, ?, 0) RETURNING id')
    const inviter = (user.get('13800001111', 'INVITE', null, null) as { id: number }).id
    // Two accounts share the phone: this one is cancelled, the next is live.
    const first = (user.get(phone, 'FIRST1', inviter, 1) as { id: number }).id
    const second = (user.get(phone, 'SECOND', inviter, null) as { id: number }).id
    const earning = raw.prepare(`INSERT INTO earnings (user_id, from_user_id, kind, amount_cents, describe, ref, created_at) VALUES (${inviter}, ?, ?, 60, '好友奖励', ?, 0)`)
    // Paid twice to the phone before: its registration and one day's sign-in.
    for (const values of [[first, 'register', null], [second, 'register', null], [first, 'sign', '2025-07-09'], [second, 'sign', '2025-07-09']]) earning.run(...values)
    raw.prepare(`INSERT INTO tokens (token_hash, user_id, device_id, created_at, expires_at) VALUES ('t', ${inviter}, 'inviter-phone', 5, 10)`).run()

    expect(migrate(raw)).toContain('013_invitations_by_phone.sql')
    const keys = raw.prepare('SELECT from_phone_hash FROM earnings ORDER BY id').pluck().all()
    // In insertion order, the first account's register and sign rows get the key and the second's
    // get null; no row is deleted. Comparing with sha256 also ties the migration's hash to the
    // application's.
    expect(keys).toEqual([sha256(phone), null, sha256(phone), null])
    expect(raw.prepare('SELECT user_id, device_id, first_at FROM login_devices').all()).toEqual([{ user_id: inviter, device_id: 'inviter-phone', first_at: 5 }])

    const db = new Kysely<Tables>({ dialect: sqliteDialect(raw) })
    await db.updateTable('users').set({ cancelled_at: 2 }).where('id', '=', second).execute()
    const third = await db.insertInto('users').values({ phone, invite_code: 'THIRD3', inviter_id: inviter, created_at: 3 }).returning('id').executeTakeFirstOrThrow()
    await creditInviteReward(db, third.id, 'register', 3)
    const count = await db.selectFrom('earnings').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Still the four old rows: the third account's registration added none, and the credit call
    // did not throw.
    expect(Number(count.n)).toBe(4)
    await db.destroy()
  })
})
