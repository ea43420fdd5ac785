/** Factories for the post records the detail and preview tests script. */
import type { PostRecord } from '@/api/types'
import { envelope } from '../../../test/harness'
import { serviceTimeAgo } from '@/components/feed/test-fixtures'

/** A published post of someone else, contacts not revealed. */
export function postRecord(overrides: Partial<PostRecord> = {}): PostRecord {
  return {
    id: 7,
    state: 2,
    is_favorite: 0,
    title: '寻找社区团购团长',
    avatar: 'https://cdn.test/a.png',
    nick: '张先生',
    _created_at: '2026-12-20',
    refresh_time: serviceTimeAgo(3),
    content: '第一行\n第二行',
    _imgs: ['https://cdn.test/1.png', 'https://cdn.test/2.png'],
    ...overrides,
  }
}

/** The answer of `postInfo` or `preview`. */
export function postAnswer(info: PostRecord | null, is_view: number | string = 0) {
  return envelope({ data: { info, is_view } })
}

export const CONTACTS = { wechat: 'wx_123', qq: 'null', we_com: '', dingding: 'dd_9', phone: '13700001234', enterprise_wechat: null }
