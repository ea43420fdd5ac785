/*
 * Feeds one record of each kind to its row function and compares the whole entry, then checks
 * which id a visit opens and what missing members become.
 */
import { describe, expect, it } from 'vitest'
import { favoriteRow, footprintRow, visitorRow } from './post-record'

describe('post record entries', () => {
  it.each([
    ['favourite', favoriteRow({ id: 7, avatar: 'a.png', nick: '张三', title: 'T', content: 'C', created_at: '2026-12-01 10:00:00' }),
      { postId: '7', avatar: 'a.png', heading: '张三', title: 'T', description: 'C', timeLabel: '收藏时间：', time: '2026-12-01 10:00:00' }],
    ['footprint', footprintRow({ id: '8', avatar: '', nick: '李四', title: 'T', post_content: 'P', created_at: '2026-12-02 11:00:00' }),
      { postId: '8', avatar: '', heading: '李四', title: 'T', description: 'P', timeLabel: '查看时间：', time: '2026-12-02 11:00:00' }],
    ['visitor', visitorRow({ cooperate_id: 9, phone: '138****0000', title: 'T', post_content: 'P', created_at: '2026-12-03 12:00:00' }),
      { postId: '9', heading: '用户138****0000', title: 'T', description: 'P', timeLabel: '查看时间：', time: '2026-12-03 12:00:00' }],
  ])('draws a %s record', (_kind, row, expected) => {
    // The visitor entry expects no `avatar`: an empty text there would fail, because it means a
    // default picture and not a missing one.
    expect(row).toEqual(expected)
  })

  it('opens the viewed post of a visit, not the record itself', () => {
    const row = visitorRow({ id: 1, cooperate_id: 42 } as never)
    expect(row.postId).toBe('42')
  })

  it('shows missing members as empty text, never "undefined" or "null"', () => {
    const row = favoriteRow({ avatar: null })
    // Joining the values lets one pattern catch a stray word in any member; the record has a null
    // avatar and lacks everything else, so both kinds of gap are covered.
    expect(Object.values(row).join('|')).not.toMatch(/undefined|null/)
    expect(row.avatar).toBe('')
  })
})
