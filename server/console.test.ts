import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ConsoleError, openServiceDatabase, runCommand, USAGE } from './console.ts'
import { type Db, databaseFile, openDatabase } from './db/database.ts'
import { insertPost } from './test-fixtures.ts'
import { PostState } from './domain/posts.ts'
import { createUser } from './test-helpers.ts'

let db: Db
beforeEach(() => { db = openDatabase(':memory:') })
afterEach(() => { db.close() })

const NOW = Date.UTC(2025, 6, 9, 4, 0, 0)

describe('staff console', () => {
  it('lists waiting posts and approves one', () => {
    const owner = createUser(db)
    const post = insertPost(db, owner.id, NOW, { title: '招募社区团购团长', state: PostState.Waiting })
    expect(runCommand(db, ['waiting'], NOW)).toContain(`#${post.id}  用户 ${owner.id}  2025-07-09 12:00:00  招募社区团购团长`)
    expect(runCommand(db, ['approve', String(post.id)], NOW)).toBe(`帖子 ${post.id} 已审核通过`)
    expect(db.prepare('SELECT state FROM posts WHERE id = ?').pluck().get(post.id)).toBe(PostState.Shown)
    expect(runCommand(db, ['waiting'], NOW)).toBe('没有等待审核的帖子')
  })

  it('rejects with a reason that reaches the owner as a "审核被拒" message', () => {
    const owner = createUser(db)
    const post = insertPost(db, owner.id, NOW, { state: PostState.Waiting })
    runCommand(db, ['reject', String(post.id), '联系方式', '无效'], NOW)
    expect(db.prepare('SELECT not_pass_reason FROM posts WHERE id = ?').pluck().get(post.id)).toBe('联系方式 无效')
    const message = db.prepare('SELECT kind FROM messages WHERE user_id = ?').get(owner.id) as { kind: string } | undefined
    expect(message?.kind).toBe('审核被拒')
  })

  it.each([
    [['approve', 'abc']],
    [['approve', '999']],
    [['ban', '999']],
    [['block-device']],
  ])('refuses %j with a console error', (args) => {
    expect(() => runCommand(db, args, NOW)).toThrow(ConsoleError)
  })

  it('bans a user by phone and blocks a device', () => {
    const user = createUser(db, { phone: '13912121212' })
    runCommand(db, ['ban', '13912121212', '多次发布违规信息'], NOW)
    expect(db.prepare('SELECT banned, ban_message FROM users WHERE id = ?').get(user.id)).toEqual({ banned: 1, ban_message: '多次发布违规信息' })
    runCommand(db, ['block-device', 'dev-x', '刷单'], NOW)
    expect(db.prepare('SELECT blocked FROM devices WHERE device_id = ?').pluck().get('dev-x')).toBe(1)
    runCommand(db, ['unblock-device', 'dev-x'], NOW)
    expect(db.prepare('SELECT blocked FROM devices WHERE device_id = ?').pluck().get('dev-x')).toBe(0)
  })

  it('prints the usage for "help" and refuses a missing or unknown command with it', () => {
    expect(runCommand(db, ['help'], NOW)).toBe(USAGE)
    expect(USAGE).toMatch(/approve <帖子ID>/)
    expect(() => runCommand(db, ['aprove', '1'], NOW)).toThrow(/未知命令：aprove\n用法/)
    expect(() => runCommand(db, [], NOW)).toThrow(/缺少命令\n用法/)
  })
})

describe('the database the console opens', () => {
  let dir: string
  beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'ltq-console-')) })
  afterEach(() => { rmSync(dir, { recursive: true, force: true }) })

  it.each([['an empty data folder', ''], ['a data folder that does not exist', 'missing']])(
    'refuses %s and creates nothing there',
    (_name, sub) => {
      const dataDir = join(dir, sub)
      expect(() => openServiceDatabase(dataDir)).toThrow(/找不到数据库 .*请先启动服务/)
      expect(readdirSync(dir)).toEqual([])
    },
  )

  it('opens the database the service wrote, with its posts', () => {
    const service = openDatabase(databaseFile(dir))
    const post = insertPost(service, createUser(service).id, NOW, { state: PostState.Waiting })
    service.close()
    const staff = openServiceDatabase(dir)
    expect(runCommand(staff, ['waiting'], NOW)).toContain(`#${post.id}`)
    staff.close()
  })
})
