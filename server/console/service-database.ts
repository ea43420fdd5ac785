/**
 * The database the console works on: the service's. One that is not there is refused rather than
 * made: an empty database would only hide a DATA_DIR or DATABASE_URL that is not the service's.
 */
import { existsSync } from 'node:fs'
import pg from 'pg'
import { type Db, databaseFile, openDatabase, openServiceDatabase } from '../db/database.ts'
import type { ServerSettings } from '../settings.ts'
import { ConsoleError } from './command.ts'

/** The SQLite database in `dataDir`, which must exist; pending migrations are applied as the service would. */
export async function openSqliteFolderDatabase(dataDir: string): Promise<Db> {
  const file = databaseFile(dataDir)
  if (!existsSync(file)) {
    throw new ConsoleError(`找不到数据库 ${file}：请先启动服务（npm start），或把 DATA_DIR 设为服务使用的文件夹`)
  }
  return openDatabase(file)
}

/** The address without its password, for messages. */
export function shownAddress(url: string): string {
  try {
    const address = new URL(url)
    if (address.password !== '') address.password = '***'
    return address.toString()
  }
  catch {
    return '（无法解析的地址）'
  }
}

/** Whether the PostgreSQL database at `url` holds our tables; a server that cannot be reached is refused by name. */
async function holdsOurTables(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 })
  try {
    await client.connect()
    const result = await client.query<{ found: boolean }>(`SELECT to_regclass('schema_migrations') IS NOT NULL AS found`)
    return result.rows[0]?.found === true
  }
  catch (error) {
    throw new ConsoleError(`连接不上数据库 ${shownAddress(url)}：${error instanceof Error ? error.message : String(error)}`)
  }
  finally {
    await client.end().catch(() => {})
  }
}

/**
 * The service's database by its settings: PostgreSQL at DATABASE_URL when set, else the SQLite file
 * of DATA_DIR. Either must be one the service has started on already; pending migrations are
 * applied, as the service applies them on start.
 */
export async function openConsoleDatabase(settings: ServerSettings): Promise<Db> {
  if (settings.databaseUrl === '') return openSqliteFolderDatabase(settings.dataDir)
  if (!(await holdsOurTables(settings.databaseUrl))) {
    throw new ConsoleError(`数据库 ${shownAddress(settings.databaseUrl)} 里没有邻帖圈的数据表：请先在它上面启动服务，或把 DATABASE_URL 设为服务使用的数据库`)
  }
  return openServiceDatabase({ ...settings, databasePoolSize: 2 })
}
