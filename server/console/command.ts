import type { Db } from '../db/database.ts'
import type { ServerSettings } from '../settings.ts'

/** A refusal of the console, printed without a stack trace. */
export class ConsoleError extends Error {}

/** One staff command: its name, how it is written, and what it does. */
export interface ConsoleCommand {
  name: string
  /** The arguments as the usage shows them, e.g. "<帖子ID> <原因...>". */
  args: string
  /** What it does, for the staff (in Chinese, their language). */
  summary: string
  /**
   * 'sqlite': the command works on the SQLite database of DATA_DIR even when DATABASE_URL is set
   * (the copy to PostgreSQL reads from it).
   */
  database?: 'sqlite'
  /**
   * Gives the text to print, at once or when its work (a file written) is done; refusals throw
   * `ConsoleError`. `settings` are the service's, for commands that write into its file store.
   */
  run: (db: Db, args: readonly string[], now: number, settings: ServerSettings) => string | Promise<string>
}

/** A numeric id argument, or a refusal that names what was expected. */
export function idArg(arg: string | undefined, what: string): number {
  if (arg === undefined || !/^\d{1,12}$/.test(arg)) throw new ConsoleError(`需要数字${what}`)
  return Number(arg)
}

/** Runs a domain step; its refusals (unknown row, wrong state, missing reason) become console refusals. */
export async function refusalsOf(step: () => unknown, done: string): Promise<string> {
  try {
    await step()
  }
  catch (error) {
    throw new ConsoleError(error instanceof Error ? error.message : String(error))
  }
  return done
}
