/** Prepared statements, compiled once per database and SQL text instead of on every request. */
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database.ts'

const cache = new WeakMap<Db, Map<string, Statement>>()

/** The prepared statement of `source` on `db`, compiled on first use. */
export function prepared(db: Db, source: string): Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let statement = statements.get(source)
  if (!statement) {
    statement = db.prepare(source)
    statements.set(source, statement)
  }
  return statement
}
