import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ConsoleError, runCommand } from '../console.ts'
import { type Db } from '../db/database.ts'
import { openTestDatabase } from '../db/test-database.ts'
import { insertPost } from '../test-fixtures.ts'
import { feedPage } from '../domain/feed.ts'
import { PostState } from '../domain/posts.ts'
import { storeReport } from '../domain/reports.ts'
import { defaultSettings } from '../settings.ts'
import { createUser } from '../test-helpers.ts'

let db: Db
beforeEach(async () => { db = await openTestDatabase() })
afterEach(async () => { await db.destroy() })

const NOW = Date.UTC(2025, 6, 9, 4, 0, 0)

async function waitingReport(pictures: string[] = []): Promise<{ id: number, reporterId: number, postId: number }> {
  const post = await insertPost(db, (await createUser(db)).id, NOW, { title: '低价代办营业执照' })
  const reporterId = (await createUser(db)).id
  await storeReport(db, { userId: reporterId, postId: post.id, type: '灰、黑产', content: '收钱不办事', pictures }, NOW)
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

describe('acting on a report', () => {
  it('lists the evidence pictures by addresses the staff can open', async () => {
    await waitingReport(['/cdn/0a1b.png', 'https://pictures.example.cn/2c3d.jpg'])
    const listed = await runCommand(db, ['reports'], NOW, { ...defaultSettings(), publicOrigin: 'https://ltq.example.cn' })
    expect(listed.split('\n').slice(1)).toEqual([
      '      收钱不办事',
      '      截图 https://ltq.example.cn/cdn/0a1b.png',
      '      截图 https://pictures.example.cn/2c3d.jpg',
    ])
    expect(listed).toContain('截图 2 张')
  })

  it('takes a shown post down with a reason: out of the feed, under "未通过", the owner told', async () => {
    const { postId } = await waitingReport()
    expect((await feedPage(db, 10, 0, NOW)).map(p => p.id)).toContain(postId)
    expect(await runCommand(db, ['take-down', String(postId), '冒用资质', '收费不办事'], NOW + 1000)).toBe(`帖子 ${postId} 已下架：冒用资质 收费不办事`)
    expect((await feedPage(db, 10, 0, NOW + 1000)).map(p => p.id)).not.toContain(postId)
    const post = await db.selectFrom('posts').select(['state', 'not_pass_reason', 'user_id']).where('id', '=', postId).executeTakeFirstOrThrow()
    expect(post).toMatchObject({ state: PostState.Rejected, not_pass_reason: '冒用资质 收费不办事' })
    const messages = await db.selectFrom('messages').select(['kind', 'body', 'post_id']).where('user_id', '=', post.user_id).execute()
    expect(messages).toEqual([{ kind: '审核被拒', body: '您的帖子「低价代办营业执照」因违反发布规则已被下架，原因：冒用资质 收费不办事', post_id: postId }])
  })

  it.each([
    ['no reason', (postId: number) => ['take-down', String(postId)], /请填写下架原因/, PostState.Shown],
    ['an unknown post', () => ['take-down', '999', '违规'], /帖子 999 不在展示中/, PostState.Shown],
    ['a post its owner took offline', (postId: number) => ['take-down', String(postId), '违规'], /不在展示中/, PostState.Offline],
  ])('refuses %s and changes nothing', async (_, args, message, state) => {
    const { postId } = await waitingReport()
    await db.updateTable('posts').set({ state }).where('id', '=', postId).execute()
    await expect(runCommand(db, args(postId), NOW)).rejects.toThrow(message)
    expect((await db.selectFrom('posts').select('state').where('id', '=', postId).executeTakeFirstOrThrow()).state).toBe(state)
    expect(await db.selectFrom('messages').selectAll().execute()).toEqual([])
  })
})
