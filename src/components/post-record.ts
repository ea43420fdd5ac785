/**
 * How the records of the favourites, footprint and visitors lists become the one entry shape that
 * `post-record-list.vue` draws. Values are shown as the server sends them.
 */
import type { FavoriteRecord, FootprintRecord, VisitorRecord } from '@/api/types'

/** One entry: a first line (avatar and name, or a heading alone), the post, and a labelled time. */
export interface PostRecordRow {
  /** The post the entry opens. */
  postId: string
  /** Present when the first line shows the publisher's avatar; the empty text shows the default. */
  avatar?: string
  heading: string
  title: string
  description: string
  timeLabel: string
  time: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A favourite: the publisher, the post, and when it was added. */
export function favoriteRow(record: FavoriteRecord): PostRecordRow {
  return {
    postId: text(record.id),
    avatar: text(record.avatar),
    heading: text(record.nick),
    title: text(record.title),
    description: text(record.content),
    timeLabel: '收藏时间：',
    time: text(record.created_at),
  }
}

/** A post the user looked at, and when. */
export function footprintRow(record: FootprintRecord): PostRecordRow {
  return {
    postId: text(record.id),
    avatar: text(record.avatar),
    heading: text(record.nick),
    title: text(record.title),
    description: text(record.post_content),
    timeLabel: '查看时间：',
    time: text(record.created_at),
  }
}

/** Someone who viewed one of the user's posts; the entry opens the viewed post, not the record. */
export function visitorRow(record: VisitorRecord): PostRecordRow {
  return {
    postId: text(record.cooperate_id),
    heading: `用户${text(record.phone)}`,
    title: text(record.title),
    description: text(record.post_content),
    timeLabel: '查看时间：',
    time: text(record.created_at),
  }
}
