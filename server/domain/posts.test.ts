/*
 * Runs the cancellation update against a test database and reads the posts back by id. Two owners
 * are needed to show that the update stays within one account.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../db/test-database.ts'
import { createUser } from '../test-helpers.ts'
import { insertPost } from '../test-fixtures.ts'
import { PostState, findPost, retireOwnerPosts } from './posts.ts'

describe('account cancellation', () => {
  it('moves every post of the owner but the deleted ones to state 6, and no one else\'s', async () => {
    const db = await openTestDatabase()
    const owner = await createUser(db)
    const other = await createUser(db)
    const now = Date.UTC(2025, 6, 9)
    const shown = await insertPost(db, owner.id, now)
    const waiting = await insertPost(db, owner.id, now, { state: PostState.Waiting })
    const deleted = await insertPost(db, owner.id, now, { state: PostState.Deleted })
    const others = await insertPost(db, other.id, now)
    await retireOwnerPosts(db, owner.id, now)
    // `Promise.all` keeps the order of its input, so the states line up with the four posts
    // however the reads finish.
    const states = await Promise.all([shown, waiting, deleted, others].map(async p => (await findPost(db, p.id))?.state))
    // The deleted post keeps 4, and the other owner's post keeps the 2 it was inserted with.
    expect(states).toEqual([6, 6, 4, 2])
  })
})
