/*
 * Tests that balances on the users row equal the sums of their ledgers, and that the check reports
 * the ones that don't. The first group starts each test with a new test database and moves cards
 * and cash through `changeCards`, `creditBalance` and `changeBalance`, then compares with
 * `checkLedgers` and the console command. The second group builds a database file at an older
 * schema, fills it with raw SQL, and opens it with `openDatabase` to see that a matching cash
 * ledger comes out.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from '../../console.ts'
import { type Db, openDatabase } from '../../db/database.ts'
import { openTestDatabase } from '../../db/test-database.ts'
import { migrate } from '../../db/migrate.ts'
import { seedDatabase } from '../../db/seed.ts'
import { createUser } from '../../test-helpers.ts'
import { changeCards } from './cards.ts'
import { accountEntries, changeBalance, creditBalance } from './cash.ts'
import { checkLedgers } from './ledger-check.ts'

const NOW = Date.UTC(2025, 6, 9, 4, 0, 0)

describe('the ledger check', () => {
  let db: Db
  beforeEach(async () => { db = await openTestDatabase() })
  afterEach(async () => { await db.destroy() })

  it('passes while every change goes through its ledger, and names each balance changed behind its back', async () => {
    const honest = await createUser(db, { phone: '13900000001' })
    const cheated = await createUser(db, { phone: '13900000002' })
    for (const user of [honest, cheated]) {
      await changeCards(db, { userId: user.id, kind: 'refresh', delta: 5, describe: '活动赠送', now: NOW })
      await creditBalance(db, user.id, 1200, '活动补贴', NOW)
    }
    // A use is stored as a positive `num` with `num_type` 2, so the check has to subtract it: 5 -
    // 2 = 3, the balance held.
    await changeCards(db, { userId: honest.id, kind: 'refresh', delta: -2, describe: '刷新帖子', now: NOW })
    expect(await checkLedgers(db)).toEqual([])
    expect(await runCommand(db, ['check-ledgers'], NOW)).toContain('账目相符')

    // A direct UPDATE writes no ledger row. This user has no `top` entries at all, so the case
    // also covers a missing sum counting as 0; the refresh balance is left at 5 and must not be
    // reported.
    await db.updateTable('users').set({ balance_cents: 99_900, home_top_num: 1 }).where('id', '=', cheated.id).execute()
    // The order matters: `checkLedgers` lists refresh, then top, then cash differences.
    expect(await checkLedgers(db)).toEqual([
      { userId: cheated.id, phone: '13900000002', balance: 'top', held: 1, ledger: 0 },
      { userId: cheated.id, phone: '13900000002', balance: 'cash', held: 99_900, ledger: 1200 },
    ])
    await expect(runCommand(db, ['check-ledgers'], NOW)).rejects.toThrow(
      `账目不符：\n用户 ${cheated.id}（13900000002）置顶卡：账户 1张，明细合计 0张\n用户 ${cheated.id}（13900000002）余额：账户 999.00元，明细合计 12.00元`,
    )
  })

  it('passes on a freshly seeded database, whose users start with cards', async () => {
    await seedDatabase(db, NOW)
    // Without a user who holds cards, the empty result below would prove nothing.
    const withCards = await db.selectFrom('users').select('id').where('refresh_card_num', '>', 0).execute()
    expect(withCards.length).toBeGreaterThan(0)
    expect(await checkLedgers(db)).toEqual([])
  })

  it('refuses a debit the balance does not cover and changes nothing', async () => {
    const user = await createUser(db)
    await creditBalance(db, user.id, 3000, '活动补贴', NOW)
    // One cent more than the 3000 held, so the UPDATE matches no row and the function returns
    // before its ledger insert.
    expect(await changeBalance(db, { userId: user.id, cents: -3001, kind: 'withdrawal', ref: 1, describe: '申请提现', now: NOW })).toBe(false)
    expect(await db.selectFrom('users').select('balance_cents').where('id', '=', user.id).executeTakeFirst()).toEqual({ balance_cents: 3000 })
    // A stray entry of -3001 would bring the ledger sum to -1 against the 3000 held.
    expect(await checkLedgers(db)).toEqual([])
  })
})

describe('the cash ledger of an existing database', () => {
  let dir: string
  beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'ltq-ledger-')) })
  afterEach(() => { rmSync(dir, { recursive: true, force: true }) })

  /** A database as it was before the cash ledger: a balance made by a reward, a credit, three withdrawals and a return. */
  function databaseBeforeTheLedger(file: string): void {
    const migrations = fileURLToPath(new URL('../../db/migrations/', import.meta.url))
    const older = join(dir, 'older')
    // Leaves out migrations numbered 009 to 019; the pattern is tested against the whole source
    // path.
    cpSync(migrations, older, { recursive: true, filter: source => !/0(09|1\d)_/.test(source) })
    // Names compare as text, so a migration numbered 020 or above, which the filter lets through,
    // fails here.
    expect(readdirSync(older).every(name => name < '009')).toBe(true)
    const database = new Database(file)
    migrate(database, `${older}/`)
    // The rows add up to the stored balance: 60 + 8000 - 3000 - 5000 + 5000 - 5000 = 60 cents, the
    // +5000 being the returned withdrawal.
    database.exec(`
      INSERT INTO users (id, phone, invite_code, created_at, balance_cents, history_income_cents) VALUES
        (1, '13900000001', 'A1', 0, 60, 60), (2, '13900000002', 'A2', 0, 0, 0);
      INSERT INTO users (id, phone, invite_code, inviter_id, created_at) VALUES (3, '13900000003', 'A3', 1, 0);
      INSERT INTO earnings (user_id, from_user_id, kind, amount_cents, describe, created_at) VALUES (1, 3, 'register', 60, '好友下载登录', 1000);
      INSERT INTO balance_adjustments (user_id, amount_cents, reason, created_at) VALUES (1, 8000, '活动补贴', 2000);
      INSERT INTO withdrawals (user_id, alipay, payname, money_cents, state, created_at, exec_at) VALUES
        (1, 'a@b.cn', '张三', 3000, 2, 3000, 4000),
        (1, 'a@b.cn', '张三', 5000, 3, 3000, 5000),
        (1, 'a@b.cn', '张三', 5000, 1, 6000, NULL);
    `)
    database.close()
  }

  it('is made from the rows the balances came from, so they agree and the detail reads as before', async () => {
    const file = join(dir, 'old.db')
    databaseBeforeTheLedger(file)
    // Opening must bring the old schema up to date, since `checkLedgers` reads `cash_ledger`.
    const db = await openDatabase(file)
    try {
      expect(await checkLedgers(db)).toEqual([])
      const entries = await accountEntries(db, 1, 10, 0)
      // Newest first: the return is placed by its `exec_at` of 5000, and the two debits that share
      // time 3000 fall back to descending ledger id.
      expect(entries.map(e => [e.reason, e.income])).toEqual([
        ['申请提现', -50], ['提现被退回', 50], ['申请提现', -50], ['申请提现', -30], ['活动补贴', 80], ['好友下载登录', 0.6],
      ])
    }
    finally {
      await db.destroy()
    }
  })
})
