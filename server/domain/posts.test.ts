import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { createUser } from '../test-helpers.ts'
import { insertPost } from '../test-fixtures.ts'
import { PostState, findPost, retireOwnerPosts } from './posts.ts'

describe('account cancellation', () => {
  it('moves every post of the owner but the deleted ones to state 6, and no one else\'s', () => {
    const db = openDatabase(':memory:')
    const owner = createUser(db)
    const other = createUser(db)
    const now = Date.UTC(2025, 6, 9)
    const shown = insertPost(db, owner.id, now)
    const waiting = insertPost(db, owner.id, now, { state: PostState.Waiting })
    const deleted = insertPost(db, owner.id, now, { state: PostState.Deleted })
    const others = insertPost(db, other.id, now)
    retireOwnerPosts(db, owner.id, now)
    expect([shown, waiting, deleted, others].map(p => findPost(db, p.id)?.state)).toEqual([6, 6, 4, 2])
  })
})
