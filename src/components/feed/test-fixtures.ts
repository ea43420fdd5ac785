/** Factories for the feed items tests script. */
import type { FeedItem } from '@/api/types'

/** The service's clock text (UTC+8) of a moment `minutes` ago. */
export function serviceTimeAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000 + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** A feed item with readable defaults derived from its id. */
export function feedItem(id: number, overrides: Partial<FeedItem> = {}): FeedItem {
  return {
    id,
    avatar: `https://cdn.test/avatar-${id}.png`,
    nick: `发帖人${id}`,
    title: `帖子标题${id}`,
    content: `帖子内容${id}`,
    open_num: id * 10,
    communicate_num: id,
    refresh_time: serviceTimeAgo(3),
    ...overrides,
  }
}

/** Items with the ids `from`, `from + 1`, ... */
export function feedItems(from: number, count: number): FeedItem[] {
  return Array.from({ length: count }, (_, index) => feedItem(from + index))
}
