/**
 * Copies every table of a SQLite database into a freshly migrated PostgreSQL one. The tables and
 * their columns are read from both schemas, never listed here, so a table a migration adds is
 * copied too; the two schemas must name the same tables and columns or nothing is copied.
 */
import { type Kysely, type RawBuilder, sql } from 'kysely'
import type { Db } from './database.ts'

/** Each engine records its own migrations. */
const OWN_TABLES = new Set(['schema_migrations'])

/**
 * The feed's change counters: one row on SQLite, rows to be summed on PostgreSQL. The copy carries
 * the value, not the rows.
 */
const FEED_COUNTERS = new Set(['feed_version', 'feed_order_version'])

/** PostgreSQL takes at most 65535 parameters in one statement. */
const MAX_PARAMETERS = 60_000

/** The row count of a table (or a counter's value) in both databases once copied. */
export interface TableCount {
  table: string
  source: number
  target: number
}

/** Why nothing was copied: the target holds rows already, or the schemas do not match. */
export class CopyRefused extends Error {
  constructor(readonly reason: 'not-empty' | 'schemas-differ', readonly details: readonly string[]) {
    super(`${reason}: ${details.join('; ')}`)
  }
}

interface SourceTable {
  name: string
  columns: string[]
  primaryKey: string[]
}

type AnyTables = Record<string, Record<string, unknown>>

/** The same database without its typed tables, for tables known only by name. */
function untyped(db: Db): Kysely<AnyTables> {
  return db as unknown as Kysely<AnyTables>
}

async function sourceTables(source: Db): Promise<SourceTable[]> {
  const names = await sql<{ name: string }>`SELECT name FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(source)
  const tables: SourceTable[] = []
  for (const { name } of names.rows) {
    if (OWN_TABLES.has(name)) continue
    const columns = await sql<{ name: string, pk: number }>`SELECT name, pk FROM pragma_table_info(${name}) ORDER BY cid`.execute(source)
    tables.push({
      name,
      columns: columns.rows.map(c => c.name),
      primaryKey: columns.rows.filter(c => c.pk > 0).sort((a, b) => a.pk - b.pk).map(c => c.name),
    })
  }
  return tables
}

async function targetColumns(target: Db): Promise<Map<string, Set<string>>> {
  const rows = await sql<{ table_name: string, column_name: string }>`SELECT c.table_name, c.column_name
    FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(target)
  const tables = new Map<string, Set<string>>()
  for (const row of rows.rows) {
    if (OWN_TABLES.has(row.table_name)) continue
    const columns = tables.get(row.table_name) ?? new Set<string>()
    columns.add(row.column_name)
    tables.set(row.table_name, columns)
  }
  return tables
}

/** What one schema has that the other lacks, table by table and column by column. */
function schemaDifferences(source: readonly SourceTable[], target: Map<string, Set<string>>): string[] {
  const differences: string[] = []
  for (const table of source) {
    const columns = target.get(table.name)
    if (columns === undefined) {
      differences.push(`${table.name} (only in SQLite)`)
      continue
    }
    for (const column of table.columns) if (!columns.has(column)) differences.push(`${table.name}.${column} (only in SQLite)`)
    for (const column of columns) if (!table.columns.includes(column)) differences.push(`${table.name}.${column} (only in PostgreSQL)`)
  }
  for (const name of target.keys()) if (!source.some(t => t.name === name)) differences.push(`${name} (only in PostgreSQL)`)
  return differences
}

/** The tables in an order where every table comes after those its foreign keys point at. */
async function inForeignKeyOrder(target: Db, tables: readonly SourceTable[]): Promise<SourceTable[]> {
  const references = await sql<{ child: string, parent: string }>`SELECT child.relname AS child, parent.relname AS parent
    FROM pg_constraint c
    JOIN pg_class child ON child.oid = c.conrelid
    JOIN pg_class parent ON parent.oid = c.confrelid
    WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`.execute(target)
  const ordered: SourceTable[] = []
  const placed = new Set<string>()
  const visiting = new Set<string>()
  const place = (table: SourceTable): void => {
    if (placed.has(table.name)) return
    if (visiting.has(table.name)) throw new Error(`foreign keys of ${table.name} form a cycle`)
    visiting.add(table.name)
    // A table that points at itself (users' inviter) is copied in key order: the row pointed at is the older one.
    for (const { parent } of references.rows.filter(r => r.child === table.name && r.parent !== table.name)) {
      const parentTable = tables.find(t => t.name === parent)
      if (parentTable) place(parentTable)
    }
    visiting.delete(table.name)
    placed.add(table.name)
    ordered.push(table)
  }
  for (const table of tables) place(table)
  return ordered
}

async function rowCount(db: Db, table: string): Promise<number> {
  const row = await untyped(db).selectFrom(table).select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A counter's value: its one row on SQLite, the sum of its rows on PostgreSQL. */
async function counterValue(db: Db, table: string): Promise<number> {
  const row = await untyped(db).selectFrom(table).select(eb => eb.fn.sum('n').as('n')).executeTakeFirstOrThrow()
  return Number(row.n ?? 0)
}

async function tablesHoldingRows(target: Db, tables: readonly SourceTable[]): Promise<string[]> {
  const holding: string[] = []
  for (const table of tables) {
    const row = await untyped(target).selectFrom(table.name).select(sql<number>`1`.as('found')).limit(1).executeTakeFirst()
    if (row !== undefined) holding.push(table.name)
  }
  return holding
}

/**
 * The user triggers (the feed counters') stay off while rows arrive: a copied row is no change,
 * and the counters are set from the source afterwards. Foreign keys still hold.
 */
async function setUserTriggers(target: Db, tables: readonly string[], on: boolean): Promise<void> {
  for (const table of tables) await sql`ALTER TABLE ${sql.table(table)} ${sql.raw(on ? 'ENABLE' : 'DISABLE')} TRIGGER USER`.execute(target)
}

function insertStatement(table: SourceTable, rows: readonly Record<string, unknown>[]): RawBuilder<unknown> {
  const values = rows.map(row => sql`(${sql.join(table.columns.map(column => row[column] ?? null))})`)
  return sql`INSERT INTO ${sql.table(table.name)} (${sql.join(table.columns.map(column => sql.id(column)))}) VALUES ${sql.join(values)}`
}

/** Streams the table's rows from the source in key order and inserts them in batches. */
async function copyRows(source: Db, target: Db, table: SourceTable, batchRows: number): Promise<void> {
  const perBatch = Math.max(1, Math.min(batchRows, Math.floor(MAX_PARAMETERS / table.columns.length)))
  let query = untyped(source).selectFrom(table.name).selectAll()
  for (const column of table.primaryKey) query = query.orderBy(sql.id(column))
  let batch: Record<string, unknown>[] = []
  for await (const row of query.stream()) {
    batch.push(row)
    if (batch.length === perBatch) {
      await insertStatement(table, batch).execute(target)
      batch = []
    }
  }
  if (batch.length > 0) await insertStatement(table, batch).execute(target)
}

/** Every identity column continues past the highest id copied, so new rows get fresh ids. */
async function continueIdentities(target: Db): Promise<void> {
  const identities = await sql<{ table_name: string, column_name: string }>`SELECT table_name, column_name
    FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(target)
  for (const { table_name: table, column_name: column } of identities.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE(MAX(${sql.id(column)}), 0) + 1, false)
      FROM ${sql.table(table)}`.execute(target)
  }
}

/** The counter's value goes on one row and the others hold nothing, so their sum is the source's value. */
async function copyCounter(source: Db, target: Db, table: string): Promise<void> {
  const value = await counterValue(source, table)
  await sql`UPDATE ${sql.table(table)} SET n = CASE WHEN id = (SELECT MIN(id) FROM ${sql.table(table)}) THEN ${value} ELSE 0 END`.execute(target)
}

export interface CopyOptions {
  /** Rows per INSERT at most. */
  batchRows?: number
}

/**
 * Copies the rows of `source` (SQLite, read as it stands: give a transaction for one moment's
 * state) into `target` (a transaction on a migrated PostgreSQL database), refusing with
 * `CopyRefused` a target that holds rows or a schema that differs. Gives every table's count
 * in both, read after the copy.
 */
export async function copyTables(source: Db, target: Db, options: CopyOptions = {}): Promise<TableCount[]> {
  const tables = await sourceTables(source)
  const differences = schemaDifferences(tables, await targetColumns(target))
  if (differences.length > 0) throw new CopyRefused('schemas-differ', differences)
  const rowTables = await inForeignKeyOrder(target, tables.filter(t => !FEED_COUNTERS.has(t.name)))
  const names = tables.map(t => t.name)
  // Altering a table locks it until the end: a second copy at the same time waits here, then finds rows.
  await setUserTriggers(target, names, false)
  const holding = await tablesHoldingRows(target, rowTables)
  if (holding.length > 0) throw new CopyRefused('not-empty', holding)

  const sourceCounts = new Map<string, number>()
  for (const table of rowTables) {
    sourceCounts.set(table.name, await rowCount(source, table.name))
    try {
      await copyRows(source, target, table, options.batchRows ?? 500)
    }
    catch (error) {
      throw new Error(`${table.name}: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
    }
  }
  for (const name of FEED_COUNTERS) {
    if (!names.includes(name)) continue
    await copyCounter(source, target, name)
    sourceCounts.set(name, await counterValue(source, name))
  }
  await setUserTriggers(target, names, true)
  await continueIdentities(target)

  const counts: TableCount[] = []
  for (const name of [...sourceCounts.keys()].sort()) {
    const copied = FEED_COUNTERS.has(name) ? await counterValue(target, name) : await rowCount(target, name)
    counts.push({ table: name, source: sourceCounts.get(name)!, target: copied })
  }
  return counts
}

/** Whether a table holds a counter (its count is the counter's value) rather than rows. */
export function isCounterTable(table: string): boolean {
  return FEED_COUNTERS.has(table)
}
