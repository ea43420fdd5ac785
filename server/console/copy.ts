/**
 * Carrying a SQLite data folder over to PostgreSQL: every table's rows into an empty database, the
 * files into the object store, in one transaction on the target that commits only once the counts
 * and the books agree.
 */
import { type Db, isPostgresUrl, openPostgresDatabase } from '../db/database.ts'
import { type TableCount, CopyRefused, copyTables, isCounterTable } from '../db/copy-tables.ts'
import { checkLedgers, type LedgerDifference } from '../domain/money/ledger-check.ts'
import { movePicturesIntoStore } from '../domain/pictures.ts'
import type { FileStore } from '../files/file-store.ts'
import { filesFolder, localFolderStore } from '../files/local-folder-store.ts'
import { openServiceFileStore } from '../files/service-file-store.ts'
import { moveInvoiceFolderIntoStore } from '../lib/invoice-files.ts'
import { type ConsoleCommand, ConsoleError } from './command.ts'
import { type CopiedFiles, copyFolderFiles } from './copy-files.ts'
import { ledgerDifferenceLine } from './ledgers.ts'
import { shownAddress } from './service-database.ts'

export interface CopyPlan {
  /** The SQLite database of the data folder. */
  source: Db
  dataDir: string
  /** The PostgreSQL database to fill. */
  targetUrl: string
  /** Where the files go; null when they stay in the data folder (no object store is set). */
  targetFiles: FileStore | null
  /** Rows per INSERT at most. */
  batchRows?: number
}

interface CopyOutcome {
  counts: TableCount[]
  files: CopiedFiles | null
  ledgers: LedgerDifference[]
}

function refusalText(refusal: CopyRefused): string {
  if (refusal.reason === 'not-empty') {
    return `目标数据库已有数据（${refusal.details.join('、')}）：只能复制到空的数据库，没有复制任何内容`
  }
  return `两边的数据表不一致，没有复制任何内容：\n${refusal.details.map(d => `  ${d}`).join('\n')}\n请用同一版本的服务打开两个数据库后再复制`
}

function summaryText(outcome: CopyOutcome, dataDir: string): string {
  const width = Math.max(...outcome.counts.map(c => c.table.length)) + 2
  const lines = outcome.counts.map(c => `  ${c.table.padEnd(width)}${isCounterTable(c.table) ? '计数' : '行数'} ${c.source} → ${c.target}`
    + (c.source === c.target ? '' : '  ← 不符'))
  const files = outcome.files === null
    ? `文件：未设置对象存储，留在 ${filesFolder(dataDir)}`
    : `文件：已复制 ${outcome.files.copied} 个到对象存储`
      + (outcome.files.skipped.length === 0 ? '' : `；不是文件库的文件未复制：${outcome.files.skipped.join('、')}`)
  const ledgers = outcome.ledgers.length === 0
    ? '账目相符：刷新卡、置顶卡和余额都等于其明细之和'
    : `账目不符：\n${outcome.ledgers.map(ledgerDifferenceLine).join('\n')}`
  return ['各表（SQLite → PostgreSQL）：', ...lines, files, ledgers].join('\n')
}

function agrees(outcome: CopyOutcome): boolean {
  return outcome.ledgers.length === 0 && outcome.counts.every(c => c.source === c.target)
}

/** A fault as the staff can act on it: a SQLite database another process writes to means the service still runs. */
function failureText(error: unknown): string {
  if (String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY')) return 'SQLite 数据库正被其他进程写入，请先停止服务'
  return error instanceof Error ? error.message : String(error)
}

/** A store that cannot take files is found before any row is copied, not after. */
async function storeReachable(files: FileStore | null): Promise<void> {
  try {
    await files?.checkReachable()
  }
  catch (error) {
    throw new ConsoleError(`对象存储不可用，没有复制：${error instanceof Error ? error.message : String(error)}`)
  }
}

async function openTarget(url: string): Promise<Db> {
  try {
    return await openPostgresDatabase(url, { max: 2 })
  }
  catch (error) {
    throw new ConsoleError(`打不开目标数据库 ${shownAddress(url)}：${error instanceof Error ? error.message : String(error)}`)
  }
}

/**
 * Copies the data folder's database and files into the empty PostgreSQL database at the plan's
 * address (migrated first) and gives the summary. Refusals, and a copy whose counts or books
 * disagree (then rolled back whole), throw `ConsoleError`.
 */
export async function copyToPostgres(plan: CopyPlan): Promise<string> {
  if (!isPostgresUrl(plan.targetUrl)) throw new ConsoleError('需要目标 PostgreSQL 数据库的地址，如 postgres://用户:密码@主机:5432/库名')
  const folder = filesFolder(plan.dataDir)
  const sourceFiles = localFolderStore(folder)
  // Bytes that still wait in the database or an old folder go into the store first: only files are copied.
  await moveInvoiceFolderIntoStore(plan.dataDir, sourceFiles)
  await movePicturesIntoStore(plan.source, sourceFiles)
  const sourceLedgers = await checkLedgers(plan.source)
  if (sourceLedgers.length > 0) {
    throw new ConsoleError(`SQLite 数据库的账目本身不符，没有复制：\n${sourceLedgers.map(ledgerDifferenceLine).join('\n')}`)
  }

  await storeReachable(plan.targetFiles)
  const target = await openTarget(plan.targetUrl)
  try {
    // The SQLite transaction holds one moment's state and keeps writers out until the copy ends.
    return await plan.source.transaction().execute(source => target.transaction().execute(async (tx) => {
      const counts = await copyTables(source, tx, { batchRows: plan.batchRows })
      const files = plan.targetFiles === null ? null : await copyFolderFiles(folder, sourceFiles, plan.targetFiles)
      const outcome: CopyOutcome = { counts, files, ledgers: await checkLedgers(tx) }
      const summary = summaryText(outcome, plan.dataDir)
      if (!agrees(outcome)) throw new ConsoleError(`复制后核对不符，已全部撤销，目标数据库里没有留下任何数据：\n${summary}`)
      return `已复制到 ${shownAddress(plan.targetUrl)}\n${summary}`
    }))
  }
  catch (error) {
    if (error instanceof CopyRefused) throw new ConsoleError(refusalText(error))
    if (error instanceof ConsoleError) throw error
    throw new ConsoleError(`复制失败，已全部撤销，目标数据库里没有留下任何数据：${failureText(error)}`)
  }
  finally {
    await target.destroy()
  }
}

export const copyCommands: ConsoleCommand[] = [
  {
    name: 'copy-to-postgres',
    args: '<PostgreSQL地址>',
    summary: '把 DATA_DIR 的 SQLite 数据库复制到空的 PostgreSQL 数据库（文件复制到 S3_BUCKET 的对象存储）；请先停止服务',
    database: 'sqlite',
    run: (db, [url], _now, settings) => copyToPostgres({
      source: db,
      dataDir: settings.dataDir,
      targetUrl: url ?? '',
      targetFiles: settings.objectStore === null ? null : openServiceFileStore(settings),
    }),
  },
]
