/**
 * Whether this process can serve requests: its database answers and its file store is reachable,
 * each within a bound, so a hung database makes the probe fail instead of hang.
 */
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import type { FileStore } from '../files/file-store.ts'
import type { ServerSettings } from '../settings.ts'

export interface CheckResult {
  ok: boolean
  /** Why it failed, with the service's secrets masked. */
  error?: string
}

export interface Readiness {
  ready: boolean
  checks: { database: CheckResult, files: CheckResult }
}

function withinMs<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

/** The secrets a failure's text could repeat: the store's keys, the database address's password. */
function secretsOf(settings: Pick<ServerSettings, 'databaseUrl' | 'objectStore'>): string[] {
  const secrets = [settings.objectStore?.secretAccessKey, settings.objectStore?.accessKeyId]
  if (settings.databaseUrl !== '') {
    try {
      secrets.push(decodeURIComponent(new URL(settings.databaseUrl).password))
    }
    catch {
      // An address that does not parse has no password to pick out; its user info is masked below.
    }
  }
  return secrets.filter((secret): secret is string => secret !== undefined && secret !== '')
}

/** The text of a failure without secrets: known ones by value, and any address's user:password@. */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  let masked = text.replace(/\/\/[^/@\s]*@/g, '//***@')
  for (const secret of secrets) masked = masked.split(secret).join('***')
  return masked
}

async function check(work: () => Promise<unknown>, ms: number, secrets: readonly string[]): Promise<CheckResult> {
  try {
    await withinMs(work(), ms)
    return { ok: true }
  }
  catch (error) {
    const text = error instanceof Error ? error.message : String(error)
    return { ok: false, error: maskSecrets(text === '' ? 'failed' : text, secrets) }
  }
}

/** Runs both checks side by side, each bounded by `settings.readyCheckTimeoutMs`. */
export async function checkReadiness(
  db: Db,
  files: FileStore,
  settings: Pick<ServerSettings, 'readyCheckTimeoutMs' | 'databaseUrl' | 'objectStore'>,
): Promise<Readiness> {
  const ms = settings.readyCheckTimeoutMs
  const secrets = secretsOf(settings)
  const [database, fileStore] = await Promise.all([
    check(() => sql`select 1`.execute(db), ms, secrets),
    check(() => files.checkReachable(), ms, secrets),
  ])
  return { ready: database.ok && fileStore.ok, checks: { database, files: fileStore } }
}
