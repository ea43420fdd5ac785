/** Messages of the service to its users, such as review results. */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { formatDateTime } from '../lib/time.ts'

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
export async function sendMessage(db: Db, userId: number, kind: MessageKind, body: string, postId: number | null, now: number): Promise<void> {
  await db.insertInto('messages').values({ user_id: userId, post_id: postId, kind, body, created_at: now }).execute()
}

/** One page of a user's messages, newest first; the messages handed out count as read. */
export function readMessages(db: Db, userId: number, limit: number, offset: number, now: number): Promise<MessageItem[]> {
  return inTransaction(db, async tx => {
    const rows = await tx.selectFrom('messages').select(['id', 'kind', 'body', 'created_at'])
      .where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset)
      .execute()
    if (rows.length > 0) {
      await tx.updateTable('messages').set({ read_at: now })
        .where('id', 'in', rows.map(r => r.id)).where('read_at', 'is', null)
        .execute()
    }
    return rows.map(r => ({ id: r.id, _type: r.kind, _desc: r.body, created_at: formatDateTime(r.created_at) }))
  })
}

/** Number of a user's unread messages. */
export async function countUnread(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('messages').select(eb => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId).where('read_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
