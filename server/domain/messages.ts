/** Messages of the service to its users, such as review results. */
import type { Db } from '../db/database.ts'
import { formatDateTime } from '../lib/time.ts'
import { prepared } from './statements.ts'

/** Kinds of message, shown as the message's title. */
export const MessageKind = { Rejected: '审核被拒', Approved: '审核通过' } as const
export type MessageKind = typeof MessageKind[keyof typeof MessageKind]

/** A message as the message list answers it. */
export interface MessageItem {
  id: number
  _type: string
  _desc: string
  created_at: string
}

/** Writes a message to a user. */
export function sendMessage(db: Db, userId: number, kind: MessageKind, body: string, postId: number | null, now: number): void {
  prepared(db, 'INSERT INTO messages (user_id, post_id, kind, body, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, postId, kind, body, now)
}

/** One page of a user's messages, newest first; the messages handed out count as read. */
export function readMessages(db: Db, userId: number, limit: number, offset: number, now: number): MessageItem[] {
  return db.transaction(() => {
    const rows = prepared(db, 'SELECT id, kind, body, created_at FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as { id: number, kind: string, body: string, created_at: number }[]
    const markRead = prepared(db, 'UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL')
    for (const row of rows) markRead.run(now, row.id)
    return rows.map(r => ({ id: r.id, _type: r.kind, _desc: r.body, created_at: formatDateTime(r.created_at) }))
  })()
}

/** Number of a user's unread messages. */
export function countUnread(db: Db, userId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL').pluck().get(userId) as number
}
