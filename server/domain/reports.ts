/** Reports of posts: a user reports a shown post once; the staff process it with a result. */
import type { Db } from '../db/database.ts'
import { formatDateTime, formatOptionalDateTime } from '../lib/time.ts'
import { PostState, findPost } from './posts.ts'
import { prepared } from './statements.ts'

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

export type StoreOutcome = 'stored' | 'not-found' | 'own-post' | 'already-reported'

export function isReportType(value: string): value is ReportType {
  return (REPORT_TYPES as readonly string[]).includes(value)
}

/** Whether this user has reported this post. */
export function hasReported(db: Db, userId: number, postId: number): boolean {
  return prepared(db, 'SELECT 1 FROM reports WHERE user_id = ? AND post_id = ?').get(userId, postId) !== undefined
}

/**
 * Stores a report of a shown post of another user, with its pictures. The once-per-post test and
 * the insert run in one transaction, backed by the unique index.
 */
export function storeReport(db: Db, report: NewReport, now: number): StoreOutcome {
  return db.transaction((): StoreOutcome => {
    const post = findPost(db, report.postId)
    if (post === null || post.state !== PostState.Shown) return 'not-found'
    if (post.user_id === report.userId) return 'own-post'
    if (hasReported(db, report.userId, report.postId)) return 'already-reported'
    const { lastInsertRowid } = prepared(db, `INSERT INTO reports (user_id, post_id, type, content, created_at)
      VALUES (?, ?, ?, ?, ?)`).run(report.userId, report.postId, report.type, report.content, now)
    const addPicture = prepared(db, 'INSERT INTO report_pictures (report_id, position, url) VALUES (?, ?, ?)')
    report.pictures.forEach((url, position) => addPicture.run(lastInsertRowid, position, url))
    return 'stored'
  })()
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

interface ReportRow {
  id: number
  post_id: number
  title: string
  type: string
  content: string
  state: number
  result: string
  created_at: number
  exec_at: number | null
}

function picturesOf(db: Db, reportId: number): string[] {
  return prepared(db, 'SELECT url FROM report_pictures WHERE report_id = ? ORDER BY position').pluck().all(reportId) as string[]
}

/** One page of a user's reports, newest first. */
export function listReports(db: Db, userId: number, paging: { num: number, offset: number }): ReportItem[] {
  const rows = prepared(db, `SELECT r.id, r.post_id, p.title, r.type, r.content, r.state, r.result, r.created_at, r.exec_at
    FROM reports r JOIN posts p ON p.id = r.post_id
    WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`).all(userId, paging.num, paging.offset) as ReportRow[]
  return rows.map(row => ({
    ...row,
    imgs: picturesOf(db, row.id),
    created_at: formatDateTime(row.created_at),
    exec_at: formatOptionalDateTime(row.exec_at),
  }))
}

/** A report waiting for the staff. */
export interface WaitingReport {
  id: number
  user_id: number
  post_id: number
  title: string
  type: string
  content: string
  pictures: number
  created_at: number
}

/** The reports waiting for verification, oldest first. */
export function listWaitingReports(db: Db): WaitingReport[] {
  return prepared(db, `SELECT r.id, r.user_id, r.post_id, p.title, r.type, r.content, r.created_at,
      (SELECT COUNT(*) FROM report_pictures WHERE report_id = r.id) AS pictures
    FROM reports r JOIN posts p ON p.id = r.post_id
    WHERE r.state = ${ReportState.Waiting} ORDER BY r.id`).all() as WaitingReport[]
}

/** Records the staff's result of a waiting report; throws a readable `Error` otherwise. */
export function processReport(db: Db, id: number, result: string, now: number): void {
  if (result.trim() === '') throw new Error('请填写处理结果')
  const changed = prepared(db, `UPDATE reports SET state = ${ReportState.Processed}, result = ?, exec_at = ?
    WHERE id = ? AND state = ${ReportState.Waiting}`).run(result.trim(), now, id)
  if (changed.changes === 1) return
  const exists = prepared(db, 'SELECT 1 FROM reports WHERE id = ?').get(id) !== undefined
  throw new Error(exists ? `举报 ${id} 已处理过` : `找不到举报 ${id}`)
}
