import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { issueToken } from '../lib/auth.ts'
import { touchDevice } from './devices.ts'
import { createUser } from '../test-helpers.ts'
import { cachedFeedPage } from './feed-cache.ts'
import { insertPost } from '../test-fixtures.ts'

const now = Date.UTC(2025, 6, 9, 4)
const ids = (items: { id: number }[]): number[] => items.map(i => i.id)

describe('cached feed pages', () => {
  const dirs: string[] = []
  afterEach(() => { for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true }) })

  it('show a write of the same connection at once', () => {
    const db = openDatabase(':memory:')
    const owner = createUser(db)
    const first = insertPost(db, owner.id, now, { refreshTime: now - 1000 })
    expect(ids(cachedFeedPage(db, 20, 0, now))).toEqual([first.id])
    const second = insertPost(db, owner.id, now)
    expect(ids(cachedFeedPage(db, 20, 0, now))).toEqual([second.id, first.id])
    db.prepare('UPDATE posts SET open_num = 7 WHERE id = ?').run(first.id)
    expect(cachedFeedPage(db, 20, 0, now)[1]?.open_num).toBe(7)
  })

  it('show a commit of another connection, such as the staff console', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ltq-feed-'))
    dirs.push(dir)
    const service = openDatabase(join(dir, 'db.sqlite'))
    const staff = openDatabase(join(dir, 'db.sqlite'))
    const owner = createUser(service)
    const post = insertPost(service, owner.id, now)
    expect(ids(cachedFeedPage(service, 20, 0, now))).toEqual([post.id])
    staff.prepare('UPDATE posts SET state = 5 WHERE id = ?').run(post.id)
    expect(cachedFeedPage(service, 20, 0, now)).toEqual([])
    service.close()
    staff.close()
  })

  it('show a new name or avatar of a publisher', () => {
    const db = openDatabase(':memory:')
    const owner = createUser(db, { real_name: '张伟', show_nick: 1 })
    insertPost(db, owner.id, now)
    expect(cachedFeedPage(db, 20, 0, now)[0]?.nick).toBe('张伟')
    db.prepare(`UPDATE users SET show_nick = 2, gender = 'm', avatar = '/cdn/a.png' WHERE id = ?`).run(owner.id)
    expect(cachedFeedPage(db, 20, 0, now)[0]).toMatchObject({ nick: '张先生', avatar: '/cdn/a.png' })
  })

  it('keep a page across writes that show nowhere in the feed', () => {
    const db = openDatabase(':memory:')
    const owner = createUser(db)
    insertPost(db, owner.id, now)
    const page = cachedFeedPage(db, 20, 0, now)
    touchDevice(db, 'dev-1', owner.id, now)
    issueToken(db, owner.id, 'dev-1', now, 60_000)
    db.prepare('UPDATE users SET refresh_card_num = 3, login_type = 2 WHERE id = ?').run(owner.id)
    expect(cachedFeedPage(db, 20, 0, now)).toBe(page)
  })

  it('drop the pin mark when the pin runs out, with no write at all', () => {
    const db = openDatabase(':memory:')
    const post = insertPost(db, createUser(db).id, now, { homeTopUntil: now + 60_000 })
    expect(cachedFeedPage(db, 20, 0, now)[0]?.home_top_sort).toBe(1)
    expect(cachedFeedPage(db, 20, 0, now + 59_999)[0]?.home_top_sort).toBe(1)
    expect(cachedFeedPage(db, 20, 0, now + 60_000)[0]).toMatchObject({ id: post.id, home_top_sort: 0 })
  })

  it('keep pages of different sizes and offsets apart', () => {
    const db = openDatabase(':memory:')
    const owner = createUser(db)
    const posts = [3, 2, 1].map(age => insertPost(db, owner.id, now, { refreshTime: now - age * 1000 }))
    expect(ids(cachedFeedPage(db, 2, 0, now))).toEqual([posts[2]!.id, posts[1]!.id])
    expect(ids(cachedFeedPage(db, 2, 2, now))).toEqual([posts[0]!.id])
    expect(ids(cachedFeedPage(db, 1, 0, now))).toEqual([posts[2]!.id])
  })
})
