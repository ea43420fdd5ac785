/** Bans from posting and device blocks. */
import type { Db } from '../db/database.ts'
import { type ConsoleCommand, ConsoleError } from './command.ts'

const DEFAULT_BAN_MESSAGE = '您因违反平台规则已被禁止发帖，如有疑问请联系客服'

/** The active user named by an id or an 11-digit phone. */
export function userArg(db: Db, arg: string | undefined): number {
  if (arg === undefined) throw new ConsoleError('需要用户ID或手机号')
  const column = arg.length === 11 ? 'phone' : 'id'
  const id = db.prepare(`SELECT id FROM users WHERE ${column} = ? AND cancelled_at IS NULL`).pluck().get(arg)
  if (typeof id !== 'number') throw new ConsoleError(`没有这个有效用户：${arg}`)
  return id
}

function setBan(db: Db, arg: string | undefined, banned: boolean, message: string): string {
  const id = userArg(db, arg)
  db.prepare('UPDATE users SET banned = ?, ban_message = ? WHERE id = ?').run(banned ? 1 : 0, banned ? message : '', id)
  return banned ? `用户 ${id} 已禁止发帖：${message}` : `用户 ${id} 已解除禁止`
}

function setDeviceBlock(db: Db, deviceId: string | undefined, blocked: boolean, reason: string, now: number): string {
  if (deviceId === undefined || deviceId === '') throw new ConsoleError('需要设备ID')
  db.prepare(`INSERT INTO devices (device_id, blocked, block_reason, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (device_id) DO UPDATE SET blocked = excluded.blocked, block_reason = excluded.block_reason`)
    .run(deviceId, blocked ? 1 : 0, reason, now, now)
  return blocked ? `设备 ${deviceId} 已封禁` : `设备 ${deviceId} 已解封`
}

export const userCommands: ConsoleCommand[] = [
  {
    name: 'ban',
    args: '<用户ID|手机号> [提示语...]',
    summary: '禁止用户发帖',
    run: (db, [user, ...words]) => setBan(db, user, true, words.join(' ') || DEFAULT_BAN_MESSAGE),
  },
  {
    name: 'unban',
    args: '<用户ID|手机号>',
    summary: '解除禁止发帖',
    run: (db, [user]) => setBan(db, user, false, ''),
  },
  {
    name: 'block-device',
    args: '<设备ID> [原因...]',
    summary: '封禁设备',
    run: (db, [device, ...words], now) => setDeviceBlock(db, device, true, words.join(' '), now),
  },
  {
    name: 'unblock-device',
    args: '<设备ID>',
    summary: '解封设备',
    run: (db, [device], now) => setDeviceBlock(db, device, false, '', now),
  },
]
