/**
 * Kysely's PostgreSQL dialect over a `pg` pool, with the integers read as numbers (BIGINT ids,
 * times and cents, COUNT and SUM answers) so rows read as they do from SQLite, and the same
 * guard against a query on the root database from inside a transaction.
 */
import pg from 'pg'
import {
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  PostgresAdapter,
  PostgresDriver,
  PostgresIntrospector,
  PostgresQueryCompiler,
} from 'kysely'
import { assertOutsideTransaction } from './transaction-context.ts'

const INT8 = 20
const NUMERIC = 1700

/** Every integer and sum the service stores stays far below 2^53. */
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text)
    return pg.types.getTypeParser(oid, format as 'text')
  }) as pg.CustomTypesConfig['getTypeParser'],
}

export interface PoolOptions {
  /** Most connections this process holds at once. */
  max: number
  /** How long a query waits for a free connection before failing. */
  connectionTimeoutMs: number
  /** How long an idle connection stays open. */
  idleTimeoutMs: number
}

export function createPool(url: string, options: PoolOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    types: numberTypes,
    max: options.max,
    connectionTimeoutMillis: options.connectionTimeoutMs,
    idleTimeoutMillis: options.idleTimeoutMs,
  })
  // An idle connection the server ended (a restart, a failover) is dropped from the pool; the next
  // query opens a new one. Without a listener the error would end the process.
  pool.on('error', () => {})
  return pool
}

class GuardedPostgresDriver extends PostgresDriver {
  readonly #pool: pg.Pool
  #ended = false

  constructor(pool: pg.Pool) {
    super({ pool })
    this.#pool = pool
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    assertOutsideTransaction()
    return super.acquireConnection()
  }

  /**
   * Ends the pool, which served the migrations even when no query came through here yet; closing
   * twice (the shutdown and a test's own clean-up) is no fault.
   */
  override async destroy(): Promise<void> {
    if (this.#ended) return
    this.#ended = true
    await this.#pool.end()
  }
}

export function postgresDialect(pool: pg.Pool): Dialect {
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: (): Driver => new GuardedPostgresDriver(pool),
    createIntrospector: (db: Kysely<unknown>) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  }
}
