import type { Db } from './database.ts'
import type { SeededUsers } from './seed.ts'

/** Seeds the feed's posts for a fresh start (server-posts fills this in). */
export function seedPosts(_db: Db, _users: SeededUsers, _now: number): void {}
