/**
 * Kysely's SQLite dialect with two changes: a transaction begins IMMEDIATE, so one that reads
 * and then writes holds the write lock from its first statement (a deferred one fails with
 * SQLITE_BUSY_SNAPSHOT when another connection, the staff console say, commits in between), and
 * statements are compiled once per SQL text instead of on every query.
 */
import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely'
import { assertOutsideTransaction } from './transaction-context.ts'

class ImmediateSqliteDriver extends SqliteDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    assertOutsideTransaction()
    return super.acquireConnection()
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** The database with `prepare` remembering each statement it compiled. */
function withStatementCache(database: BetterSqlite3.Database): BetterSqlite3.Database {
  const statements = new Map<string, BetterSqlite3.Statement>()
  const prepare = database.prepare.bind(database)
  return new Proxy(database, {
    get(target, property, receiver) {
      if (property !== 'prepare') return Reflect.get(target, property, receiver)
      return (source: string) => {
        let statement = statements.get(source)
        if (statement === undefined) {
          statement = prepare(source)
          statements.set(source, statement)
        }
        return statement
      }
    },
  })
}

export function sqliteDialect(database: BetterSqlite3.Database): Dialect {
  const cached = withStatementCache(database)
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: (): Driver => new ImmediateSqliteDriver({ database: cached }),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}
