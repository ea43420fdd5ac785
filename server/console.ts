/**
 * The staff console: `npm run console -- <command>` on the service's database (DATABASE_URL, or the
 * SQLite file in DATA_DIR).
 * Its texts are Chinese, the staff's language; the commands are listed in `COMMANDS`.
 */
import { pathToFileURL } from 'node:url'
import { accountCommands } from './console/account.ts'
import { type ConsoleCommand, ConsoleError } from './console/command.ts'
import { copyCommands } from './console/copy.ts'
import { invitationCommands } from './console/invitations.ts'
import { invoiceCommands } from './console/invoices.ts'
import { ledgerCommands } from './console/ledgers.ts'
import { reviewCommands } from './console/review.ts'
import { shopCommands } from './console/shop.ts'
import { openConsoleDatabase, openSqliteFolderDatabase } from './console/service-database.ts'
import { userCommands } from './console/users.ts'
import type { Db } from './db/database.ts'
import { loadSettings, type ServerSettings } from './settings.ts'

export { ConsoleError }

/** Every staff command; an area adds its own list here. */
const COMMANDS: readonly ConsoleCommand[] = [
  ...reviewCommands, ...userCommands, ...shopCommands, ...accountCommands, ...invoiceCommands, ...invitationCommands, ...ledgerCommands,
  ...copyCommands,
]

export const USAGE = ['用法：npm run console -- <命令> [参数]', ...COMMANDS.map(c => `  ${c.name} ${c.args}`.trimEnd() + `\n      ${c.summary}`)].join('\n')

/**
 * Runs one console command and gives the text to print; refusals throw `ConsoleError`. A missing or
 * unknown command is a refusal too, so a script that mistypes one sees a failing exit code.
 */
export async function runCommand(db: Db, args: readonly string[], now: number, settings: ServerSettings = loadSettings()): Promise<string> {
  const command = commandOf(args)
  return command ? command.run(db, args.slice(1), now, settings) : USAGE
}

/** The command the arguments name; none for "help"; a refusal with the usage for anything else. */
function commandOf(args: readonly string[]): ConsoleCommand | undefined {
  const [name] = args
  if (name === 'help') return undefined
  const command = COMMANDS.find(c => c.name === name)
  if (!command) throw new ConsoleError(`${name === undefined ? '缺少命令' : `未知命令：${name}`}\n${USAGE}`)
  return command
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  // Usage and mistyped commands need no database.
  const command = commandOf(args)
  if (!command) {
    console.log(USAGE)
    return
  }
  const settings = loadSettings()
  const db = command.database === 'sqlite' ? await openSqliteFolderDatabase(settings.dataDir) : await openConsoleDatabase(settings)
  try {
    console.log(await runCommand(db, args, settings.now(), settings))
  }
  finally {
    await db.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    if (!(error instanceof ConsoleError)) throw error
    console.error(error.message)
    process.exitCode = 1
  })
}
