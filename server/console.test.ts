import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ConsoleError, runCommand, USAGE } from './console.ts'
import { openConsoleDatabase, openSqliteFolderDatabase } from './console/service-database.ts'
import { type Db, databaseFile, openDatabase, openPostgresDatabase } from './db/database.ts'
import { createEmptyPostgresDatabase, openTestDatabase, testsRunOnPostgres } from './db/test-database.ts'
import { insertPost } from './test-fixtures.ts'
import { PostState } from './domain/posts.ts'
import { defaultSettings } from './settings.ts'
import { createUser } from './test-helpers.ts'

let db: Db
beforeEach(async () => { db = await openTestDatabase() })
afterEach(async () => { await db.destroy() })

const NOW = Date.UTC(2025, 6, 9, 4, 0, 0)

async function postColumns(id: number) {
  return db.selectFrom('posts').select(['state', 'not_pass_reason']).where('id', '=', id).executeTakeFirstOrThrow()
}

describe('staff console', () => {
  it('lists waiting posts and approves one', async () => {
    const owner = await createUser(db)
    const post = await insertPost(db, owner.id, NOW, { title: '招募社区团购团长', state: PostState.Waiting })
    expect(await runCommand(db, ['waiting'], NOW)).toContain(`#${post.id}  用户 ${owner.id}  2025-07-09 12:00:00  招募社区团购团长`)
    expect(await runCommand(db, ['approve', String(post.id)], NOW)).toBe(`帖子 ${post.id} 已审核通过`)
    expect((await postColumns(post.id)).state).toBe(PostState.Shown)
    expect(await runCommand(db, ['waiting'], NOW)).toBe('没有等待审核的帖子')
  })

  it('rejects with a reason that reaches the owner as a "审核被拒" message', async () => {
    const owner = await createUser(db)
    const post = await insertPost(db, owner.id, NOW, { state: PostState.Waiting })
    await runCommand(db, ['reject', String(post.id), '联系方式', '无效'], NOW)
    expect((await postColumns(post.id)).not_pass_reason).toBe('联系方式 无效')
    const message = await db.selectFrom('messages').select('kind').where('user_id', '=', owner.id).executeTakeFirst()
    expect(message?.kind).toBe('审核被拒')
  })

  it.each([
    [['approve', 'abc']],
    [['approve', '999']],
    [['ban', '999']],
    [['ban', 'abc']],
    [['block-device']],
  ])('refuses %j with a console error', async (args) => {
    await expect(runCommand(db, args, NOW)).rejects.toThrow(ConsoleError)
  })

  it('bans a user by phone and blocks a device', async () => {
    const user = await createUser(db, { phone: '13912121212' })
    await runCommand(db, ['ban', '13912121212', '多次发布违规信息'], NOW)
    expect(await db.selectFrom('users').select(['banned', 'ban_message']).where('id', '=', user.id).executeTakeFirst())
      .toEqual({ banned: 1, ban_message: '多次发布违规信息' })
    const blocked = () => db.selectFrom('devices').select('blocked').where('device_id', '=', 'dev-x').executeTakeFirst()
    await runCommand(db, ['block-device', 'dev-x', '刷单'], NOW)
    expect(await blocked()).toEqual({ blocked: 1 })
    await runCommand(db, ['unblock-device', 'dev-x'], NOW)
    expect(await blocked()).toEqual({ blocked: 0 })
  })

  it('prints the usage for "help" and refuses a missing or unknown command with it', async () => {
    expect(await runCommand(db, ['help'], NOW)).toBe(USAGE)
    expect(USAGE).toMatch(/approve <帖子ID>/)
    await expect(runCommand(db, ['aprove', '1'], NOW)).rejects.toThrow(/未知命令：aprove\n用法/)
    await expect(runCommand(db, [], NOW)).rejects.toThrow(/缺少命令\n用法/)
  })
})

describe('the database the console opens', () => {
  let dir: string
  beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'ltq-console-')) })
  afterEach(() => { rmSync(dir, { recursive: true, force: true }) })

  it.each([['an empty data folder', ''], ['a data folder that does not exist', 'missing']])(
    'refuses %s and creates nothing there',
    async (_name, sub) => {
      const dataDir = join(dir, sub)
      await expect(openSqliteFolderDatabase(dataDir)).rejects.toThrow(/找不到数据库 .*请先启动服务/)
      expect(readdirSync(dir)).toEqual([])
    },
  )

  it('opens the database the service wrote, with its posts', async () => {
    const service = await openDatabase(databaseFile(dir))
    const post = await insertPost(service, (await createUser(service)).id, NOW, { state: PostState.Waiting })
    await service.destroy()
    const staff = await openSqliteFolderDatabase(dir)
    expect(await runCommand(staff, ['waiting'], NOW)).toContain(`#${post.id}`)
    await staff.destroy()
  })

  it('refuses a PostgreSQL server it cannot reach, naming it without its password', async () => {
    await expect(openConsoleDatabase({ ...defaultSettings(), databaseUrl: 'postgres://ltq:secret@127.0.0.1:1/ltq' }))
      .rejects.toThrow(/^连接不上数据库 postgres:\/\/ltq:\*\*\*@127\.0\.0\.1:1\/ltq：/)
  })

  it.runIf(testsRunOnPostgres())('refuses a PostgreSQL database without our tables, making none, and opens one the service started on', async () => {
    const settings = { ...defaultSettings(), databaseUrl: await createEmptyPostgresDatabase() }
    for (let i = 0; i < 2; i++) await expect(openConsoleDatabase(settings)).rejects.toThrow(/里没有邻帖圈的数据表：请先在它上面启动服务/)
    const service = await openPostgresDatabase(settings.databaseUrl)
    const post = await insertPost(service, (await createUser(service)).id, NOW, { state: PostState.Waiting })
    await service.destroy()
    const staff = await openConsoleDatabase(settings)
    expect(await runCommand(staff, ['waiting'], NOW)).toContain(`#${post.id}`)
    await staff.destroy()
  })
})
