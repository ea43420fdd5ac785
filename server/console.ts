/**
 * The staff console: `npm run console -- <command>` on the database in DATA_DIR.
 * Review waiting posts, ban users from posting, block devices.
 */
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { type Db, databaseFile, openDatabase } from './db/database.ts'
import { approvePost, listWaiting, rejectPost } from './domain/review.ts'
import { formatDateTime } from './lib/time.ts'
import { loadSettings } from './settings.ts'

export const USAGE = `Commands:
  waiting                         posts waiting for review
  approve <post id>               show a post in the feed ("审核通过" message)
  reject <post id> <reason...>    reject a post ("审核被拒" message with the reason)
  ban <user id|phone> [message]   ban a user from posting
  unban <user id|phone>
  block-device <device id> [reason]
  unblock-device <device id>`

/** A refusal of the console, printed without a stack trace. */
export class ConsoleError extends Error {}

const DEFAULT_BAN_MESSAGE = '您因违反平台规则已被禁止发帖，如有疑问请联系客服'

function postId(arg: string | undefined): number {
  if (arg === undefined || !/^\d{1,12}$/.test(arg)) throw new ConsoleError('a numeric post id is required')
  return Number(arg)
}

function userId(db: Db, arg: string | undefined): number {
  if (arg === undefined) throw new ConsoleError('a user id or phone is required')
  const column = arg.length === 11 ? 'phone' : 'id'
  const id = db.prepare(`SELECT id FROM users WHERE ${column} = ? AND cancelled_at IS NULL`).pluck().get(arg)
  if (typeof id !== 'number') throw new ConsoleError(`no active user ${arg}`)
  return id
}

/** Runs a review step; its refusals (unknown post, not waiting, no reason) become console refusals. */
function reviewed(step: () => void, done: string): string {
  try {
    step()
  }
  catch (error) {
    throw new ConsoleError(error instanceof Error ? error.message : String(error))
  }
  return done
}

function setBan(db: Db, arg: string | undefined, banned: boolean, message: string): string {
  const id = userId(db, arg)
  db.prepare('UPDATE users SET banned = ?, ban_message = ? WHERE id = ?').run(banned ? 1 : 0, banned ? message : '', id)
  return `user ${id} ${banned ? `banned: ${message}` : 'unbanned'}`
}

function setDeviceBlock(db: Db, deviceId: string | undefined, blocked: boolean, reason: string, now: number): string {
  if (deviceId === undefined || deviceId === '') throw new ConsoleError('a device id is required')
  db.prepare(`INSERT INTO devices (device_id, blocked, block_reason, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (device_id) DO UPDATE SET blocked = excluded.blocked, block_reason = excluded.block_reason`)
    .run(deviceId, blocked ? 1 : 0, reason, now, now)
  return `device ${deviceId} ${blocked ? 'blocked' : 'unblocked'}`
}

/**
 * The service's database in `dataDir`. A missing one is refused rather than created: an empty
 * database would only hide a DATA_DIR that is not the service's.
 */
export function openServiceDatabase(dataDir: string): Db {
  const file = databaseFile(dataDir)
  if (!existsSync(file)) {
    throw new ConsoleError(`no database at ${file}: start the service first (npm start), or set DATA_DIR to the folder it uses`)
  }
  return openDatabase(file)
}

/** Runs one console command and gives the text to print; refusals throw `ConsoleError`. */
export function runCommand(db: Db, args: readonly string[], now: number): string {
  const [command, first, ...rest] = args
  switch (command) {
    case 'waiting': {
      const posts = listWaiting(db)
      if (posts.length === 0) return 'no post is waiting for review'
      return posts.map(p => `#${p.id}  user ${p.user_id}  ${formatDateTime(p.created_at)}  ${p.title}`).join('\n')
    }
    case 'approve':
      return reviewed(() => approvePost(db, postId(first), now), `post ${first} approved`)
    case 'reject': {
      const reason = rest.join(' ')
      return reviewed(() => rejectPost(db, postId(first), reason, now), `post ${first} rejected: ${reason}`)
    }
    case 'ban':
      return setBan(db, first, true, rest.join(' ') || DEFAULT_BAN_MESSAGE)
    case 'unban':
      return setBan(db, first, false, '')
    case 'block-device':
      return setDeviceBlock(db, first, true, rest.join(' '), now)
    case 'unblock-device':
      return setDeviceBlock(db, first, false, '', now)
    default:
      return USAGE
  }
}

function main(): void {
  const settings = loadSettings()
  const db = openServiceDatabase(settings.dataDir)
  try {
    console.log(runCommand(db, process.argv.slice(2), settings.now()))
  }
  finally {
    db.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    main()
  }
  catch (error) {
    if (!(error instanceof ConsoleError)) throw error
    console.error(error.message)
    process.exitCode = 1
  }
}
