import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ConsoleError, runCommand } from '../console.ts'
import { type Db, openDatabase } from '../db/database.ts'
import { insertPost } from '../test-fixtures.ts'
import { storeReport } from '../domain/reports.ts'
import { createUser } from '../test-helpers.ts'

let db: Db
beforeEach(async () => { db = await openDatabase(':memory:') })
afterEach(async () => { await db.destroy() })

const NOW = Date.UTC(2025, 6, 9, 4, 0, 0)

async function waitingReport(): Promise<{ id: number, reporterId: number, postId: number }> {
  const post = await insertPost(db, (await createUser(db)).id, NOW, { title: '低价代办营业执照' })
  const reporterId = (await createUser(db)).id
  await storeReport(db, { userId: reporterId, postId: post.id, type: '灰、黑产', content: '收钱不办事', pictures: [] }, NOW)
  const { id } = await db.selectFrom('reports').select('id').where('post_id', '=', post.id).executeTakeFirstOrThrow()
  return { id, reporterId, postId: post.id }
}

const reportRow = (id: number) => db.selectFrom('reports').select(['state', 'result', 'exec_at']).where('id', '=', id).executeTakeFirstOrThrow()

describe('report commands', () => {
  it('lists waiting reports and processes one with a result, which then leaves the list', async () => {
    const { id, reporterId, postId } = await waitingReport()
    expect(await runCommand(db, ['reports'], NOW)).toContain(`#${id}  用户 ${reporterId}  2025-07-09 12:00:00  帖子 ${postId}「低价代办营业执照」  灰、黑产`)
    expect(await runCommand(db, ['process-report', String(id), '已核实', '帖子已删除'], NOW + 1000)).toBe(`举报 ${id} 已处理：已核实 帖子已删除`)
    expect(await reportRow(id)).toEqual({ state: 2, result: '已核实 帖子已删除', exec_at: NOW + 1000 })
    expect(await runCommand(db, ['reports'], NOW)).toBe('没有等待核实的举报')
  })

  it.each([
    ['no result', (id: number) => ['process-report', String(id)], /请填写处理结果/],
    ['an unknown report', () => ['process-report', '999', '已处理'], /找不到举报 999/],
    ['a report id that is not a number', () => ['process-report', 'x', '已处理'], /需要数字举报ID/],
  ])('refuses %s', async (_, args, message) => {
    const { id } = await waitingReport()
    await expect(runCommand(db, args(id), NOW)).rejects.toThrow(ConsoleError)
    await expect(runCommand(db, args(id), NOW)).rejects.toThrow(message)
  })

  it('refuses to process a report twice, keeping the first result', async () => {
    const { id } = await waitingReport()
    await runCommand(db, ['process-report', String(id), '第一次'], NOW)
    await expect(runCommand(db, ['process-report', String(id), '第二次'], NOW)).rejects.toThrow(`举报 ${id} 已处理过`)
    expect((await reportRow(id)).result).toBe('第一次')
  })
})
