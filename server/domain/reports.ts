/** Reports of posts: a user reports a shown post once; the staff process it with a result. */
import type { Db } from '../db/database.ts'
import { formatDateTime, formatOptionalDateTime } from '../lib/time.ts'
import { inTransaction } from '../db/transaction.ts'
import { PostState, findPost } from './posts.ts'
import { ERR, refuse } from './refusal.ts'

/** The report types the client offers, by title; nothing else is accepted. */
export const REPORT_TYPES = ['虚假信息', '灰、黑产', '色情、赌博', '其他'] as const
export type ReportType = typeof REPORT_TYPES[number]

export { REPORT_CONTENT_MAX } from '../../common/limits.ts'

const ReportState = { Waiting: 1, Processed: 2 } as const

export interface NewReport {
  userId: number
  postId: number
  type: ReportType
  content: string
  /** Addresses of the picture store, already checked. */
  pictures: readonly string[]
}

export function isReportType(value: string): value is ReportType {
  return (REPORT_TYPES as readonly string[]).includes(value)
}

/** Whether this user has reported this post. */
export async function hasReported(db: Db, userId: number, postId: number): Promise<boolean> {
  const row = await db.selectFrom('reports').select('id')
    .where('user_id', '=', userId).where('post_id', '=', postId).executeTakeFirst()
  return row !== undefined
}

const ALREADY_REPORTED = '您已举报过该帖子'

/**
 * Stores a report of a shown post of another user, with its pictures. Once per user and post:
 * the unique index decides, so of two reports side by side one is stored and the other refused.
 */
export function storeReport(db: Db, report: NewReport, now: number): Promise<void> {
  return inTransaction(db, async tx => {
    const post = await findPost(tx, report.postId)
    if (post === null || post.state !== PostState.Shown) return refuse(ERR.NOT_FOUND, '帖子不存在')
    if (post.user_id === report.userId) return refuse(ERR.FORBIDDEN, '不能举报自己的帖子')
    const stored = await tx.insertInto('reports')
      .values({ user_id: report.userId, post_id: report.postId, type: report.type, content: report.content, created_at: now })
      .onConflict(oc => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    if (stored === undefined) return refuse(ERR.CONFLICT, ALREADY_REPORTED)
    if (report.pictures.length === 0) return
    await tx.insertInto('report_pictures')
      .values(report.pictures.map((url, position) => ({ report_id: stored.id, position, url })))
      .execute()
  })
}

/** `reportShow` answers this code when the user has already reported the post. */
const REPORTED_CODE = 200

/** Refuses (code 200) when this user has already reported the post. */
export async function refuseIfReported(db: Db, userId: number, postId: number): Promise<void> {
  if (await hasReported(db, userId, postId)) refuse(REPORTED_CODE, ALREADY_REPORTED)
}

/** A report as its author reads it in the record of reports. */
export interface ReportItem {
  id: number
  post_id: number
  title: string
  type: string
  content: string
  imgs: string[]
  state: number
  result: string
  created_at: string
  exec_at: string
}

async function picturesOf(db: Db, reportId: number): Promise<string[]> {
  const rows = await db.selectFrom('report_pictures').select('url')
    .where('report_id', '=', reportId).orderBy('position').execute()
  return rows.map(r => r.url)
}

/** One page of a user's reports, newest first. */
export async function listReports(db: Db, userId: number, paging: { num: number, offset: number }): Promise<ReportItem[]> {
  const rows = await db.selectFrom('reports as r').innerJoin('posts as p', 'p.id', 'r.post_id')
    .select(['r.id', 'r.post_id', 'p.title', 'r.type', 'r.content', 'r.state', 'r.result', 'r.created_at', 'r.exec_at'])
    .where('r.user_id', '=', userId).orderBy('r.id', 'desc').limit(paging.num).offset(paging.offset)
    .execute()
  const items: ReportItem[] = []
  for (const row of rows) {
    items.push({
      ...row,
      imgs: await picturesOf(db, row.id),
      created_at: formatDateTime(row.created_at),
      exec_at: formatOptionalDateTime(row.exec_at),
    })
  }
  return items
}

/** A report waiting for the staff. */
export interface WaitingReport {
  id: number
  user_id: number
  post_id: number
  title: string
  type: string
  content: string
  /** The evidence pictures' addresses, in the order the reporter gave them. */
  pictures: string[]
  created_at: number
}

/** The reports waiting for verification, oldest first. */
export async function listWaitingReports(db: Db): Promise<WaitingReport[]> {
  const rows = await db.selectFrom('reports as r').innerJoin('posts as p', 'p.id', 'r.post_id')
    .select(['r.id', 'r.user_id', 'r.post_id', 'p.title', 'r.type', 'r.content', 'r.created_at'])
    .where('r.state', '=', ReportState.Waiting).orderBy('r.id')
    .execute()
  const reports: WaitingReport[] = []
  for (const row of rows) reports.push({ ...row, pictures: await picturesOf(db, row.id) })
  return reports
}

/** Records the staff's result of a waiting report; refuses an empty result, an unknown or a processed report. */
export async function processReport(db: Db, id: number, result: string, now: number): Promise<void> {
  if (result.trim() === '') return refuse(ERR.INVALID, '请填写处理结果')
  const changed = await db.updateTable('reports').set({ state: ReportState.Processed, result: result.trim(), exec_at: now })
    .where('id', '=', id).where('state', '=', ReportState.Waiting)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 1) return
  const exists = await db.selectFrom('reports').select('id').where('id', '=', id).executeTakeFirst()
  return exists ? refuse(ERR.CONFLICT, `举报 ${id} 已处理过`) : refuse(ERR.NOT_FOUND, `找不到举报 ${id}`)
}
